/*
 * Shows the rep's filtered models as a grid under a bar of tags. A tap on a tag goes to the rep,
 * which sets the current tag, and the selected index is worked out from that tag rather than
 * stored here. If the current tag is not in the list, findIndex gives -1 and the bar falls back to
 * index 0.
 */
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { ErrorPage } from '../../shell/widgets/ErrorPage';
import { TabBarWidget } from '../../shell/widgets/TabBarWidget';
import { AddDeviceRep } from '../AddDeviceRep';
import { AddDeviceItem } from './AddDeviceItem';
import './devices.css';

/** The manual tab: the catalogue by tag; picking a model starts adding a scale of it. */
export function DeviceListPage() {
  const tr = useTr();
  const rep = useRep(AddDeviceRep);
  // Both lists must be empty for the error. With models but no tags, the grid shows without a bar;
  // with tags but no model under the current one, the bar stays above the "no data" text.
  if (rep.tagList.length === 0 && rep.showDeviceList.length === 0) {
    return <ErrorPage message={tr('getDeviceListErrorTips')} />;
  }
  // The selection follows the model's tag, so tags that arrive later keep the bar consistent.
  const selected = Math.max(
    0,
    rep.tagList.findIndex((t) => t.tagId === rep.currentTag?.tagId),
  );
  return (
    <div className="device-list-page">
      {rep.tagList.length > 0 && (
        <div className="device-list-tags">
          <TabBarWidget
            titles={rep.tagList.map((t) => t.tagName)}
            index={selected}
            fontSize={14}
            scrollable
            onTap={(index) => rep.setDeviceTag(rep.tagList[index])}
          />
        </div>
      )}
      {rep.showDeviceList.length === 0 ? (
        <ErrorPage message={tr('noData')} />
      ) : (
        <div className="device-list-grid">
          {rep.showDeviceList.map((device) => (
            <AddDeviceItem
              key={device.id}
              size="catalogue"
              image={device.deviceImage}
              name={device.deviceName}
              caption={device.tagName || rep.getTagName(device.tagId)}
              onTap={() => void rep.pushAddDeviceManualPage(device)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
