// @vitest-environment node
// The catalogue's tags on the manual tab, with exact answers from a scripted server.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { freshApp, until } from '../test/accountHarness';
import { deferred, envelope, startScriptedServer, type ScriptedServer } from '../test/scriptedServer';
import { appContainer } from '../shell/container';
import { startNextSession } from '../api/accountSession';
import { AddDeviceRep } from './AddDeviceRep';
import { AddDeviceTag } from './records';

/**
 * The two models carry different tags, so filtering by either tag leaves exactly one of them.
 */
const catalogue = {
  devices: [
    { id: 1, tagId: 1, deviceName: 'KESTA S1', deviceType: '101', deviceImage: '' },
    { id: 2, tagId: 2, deviceName: 'KESTA W1', deviceType: '201', deviceImage: '' },
  ],
};
/**
 * Only tag 2 is named, so showing the first tag must keep KESTA W1 and drop KESTA S1, whose tagId
 * is 1.
 */
const readable = { deviceTags: [{ tagId: 2, tagName: 'Wi-Fi' }] };

let server: ScriptedServer;
/**
 * Each test sets this before it loads; the server calls it for every tag request, so a test can
 * answer at once or hold the answer back with a promise.
 */
let tags: () => object | Promise<object>;
const add = () => appContainer.read(AddDeviceRep);
const shown = () => add().showDeviceList.map((d) => [d.deviceName, d.tagName]);

beforeAll(async () => {
  // Any path other than 'device/tags' gets the catalogue, so the tag answer is the one thing that
  // differs between cases.
  server = await startScriptedServer(async (request) => ({
    body: request.path === 'device/tags' ? await tags() : envelope(0, 'ok', catalogue),
  }));
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await freshApp(server.url);
  // What an earlier visit left on the manual tab.
  add().currentTag = new AddDeviceTag({ tagId: 9, tagName: 'earlier' });
});

// Each row holds the case name, the tag answer, the tag id expected afterwards and the expected
// pairs of model and tag name. The tag left from earlier has id 9, so an expected undefined proves
// that it was cleared. The unreadable row sends tagId as the text '2' instead of a number.
it.each([
  ['readable tags', envelope(0, 'ok', readable), 2, [['KESTA W1', 'Wi-Fi']]],
  [
    'refused tags',
    envelope(500, 'busy'),
    undefined,
    [
      ['KESTA S1', ''],
      ['KESTA W1', ''],
    ],
  ],
  [
    'unreadable tags',
    envelope(0, 'ok', { deviceTags: [{ tagId: '2', tagName: 'Wi-Fi' }] }),
    undefined,
    [
      ['KESTA S1', ''],
      ['KESTA W1', ''],
    ],
  ],
])(
  'after %s the manual tab shows the first tag, or the whole catalogue without tag names',
  async (_case, body, tagId, models) => {
    tags = () => body;
    let notified = 0;
    add().addListener(() => notified++);
    await add().getDeviceList();
    expect(add().currentTag?.tagId).toBe(tagId);
    expect(shown()).toEqual(models);
    // Once for the catalogue, once for what its tags leave on the tab.
    expect(notified).toBe(2);
  },
);

it('tags answered after a sign-out change nothing', async () => {
  const held = deferred<void>();
  tags = async () => {
    await held.promise;
    return envelope(0, 'ok', readable);
  };
  // Counted before the load, so that a tag request made earlier cannot satisfy the wait below.
  const before = server.requests.length;
  const loading = add().getDeviceList();
  // Tags are requested only once the catalogue has been read, so from here on the held tag answer
  // is the one still open.
  await until(() => server.requests.slice(before).some((r) => r.path === 'device/tags'), 'the tag request');
  // The session has to change before the answer is released; the other way round the tags could
  // still be applied.
  startNextSession();
  held.resolve();
  await loading;
  // Applied tags would have made this 'Wi-Fi' and a reported failure would have made it undefined,
  // so 'earlier' shows that neither path ran.
  expect(add().currentTag?.tagName).toBe('earlier');
  expect(add().tagList).toEqual([]);
});
