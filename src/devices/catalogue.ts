import { getDeviceListApi, getDeviceTagListApi } from '../api/deviceApi';
import { loadInto } from '../api/load';
import type { AddDeviceRep } from './AddDeviceRep';
import { AddDeviceList, AddDeviceTagList, type AddDevice, type AddDeviceTag } from './records';

/** The add flow's catalogue of scale models and its tags, as the manual tab shows them. */
export class Catalogue {
  /** Catalogue loads on their way: a reload during a scan waits for none of them. */
  private loads = 0;
  /** The scan now running has asked for the catalogue again already. */
  private reloadedThisScan = false;

  constructor(private readonly rep: AddDeviceRep) {}

  /** Loads the catalogue, then its tags; a refused load tells the manual tab, which shows its error. */
  async load(): Promise<void> {
    const rep = this.rep;
    this.loads++;
    let devices: AddDevice[] | undefined;
    try {
      devices = await loadInto(rep, {
        request: getDeviceListApi,
        path: 'device/manual',
        record: 'AddDeviceList',
        decode: (data) => AddDeviceList.fromJson(data).devices,
        replace: (list) => {
          rep.deviceList = list;
        },
        onFailure: 'notify',
      });
    } finally {
      this.loads--;
    }
    if (devices) await this.loadTags();
  }

  /** Loads the tags and shows the first; without tags the whole catalogue shows. */
  async loadTags(): Promise<void> {
    const rep = this.rep;
    await loadInto(rep, {
      request: getDeviceTagListApi,
      path: 'device/tags',
      record: 'AddDeviceTagList',
      decode: (data) => AddDeviceTagList.fromJson(data).deviceTags,
      replace: (tags) => {
        rep.tagList = tags;
        // An empty tag list would leave the manual tab with nothing although the catalogue has models.
        this.show(tags[0]);
      },
      onFailure: () => rep.setDeviceTag(undefined),
    });
  }

  /** Shows the models of one tag, each with the tag's name, or the whole catalogue without names. */
  show(tag: AddDeviceTag | undefined): void {
    const rep = this.rep;
    rep.currentTag = tag;
    rep.showDeviceList = tag
      ? rep.deviceList.filter((d) => d.tagId === tag.tagId).map((d) => d.withTagName(tag.tagName))
      : rep.deviceList.map((d) => d.withTagName(''));
  }

  /** The name of the first tag with this id, or the empty text. */
  tagName(tagId: number): string {
    return this.rep.tagList.find((t) => t.tagId === tagId)?.tagName ?? '';
  }

  /** A new scan has started: it may ask for the catalogue again. */
  scanStarted(): void {
    this.reloadedThisScan = false;
  }

  /** A scale of a model the catalogue does not know yet: ask for the catalogue again, once a scan. */
  reloadOnce(): void {
    if (this.reloadedThisScan || this.loads > 0) return;
    this.reloadedThisScan = true;
    void this.load();
  }
}
