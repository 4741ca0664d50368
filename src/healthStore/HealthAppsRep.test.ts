// @vitest-environment node
// Real requests to the reference server over loopback; the health store is the browser's stand-in over a
// storage that the test's "phones" may share (as phones signed in to one Apple account share Apple Health).
import { beforeEach, describe, expect, it } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import { startHoldingProxy } from '../test/holdingProxy';
import { freshApp, serverAccount, until } from '../test/accountHarness';
import { measurementBody } from '../../server/testing';
import { appContainer } from '../shell/container';
import { SpUtils } from '../shell/SpUtils';
import { LoginRep } from '../account/LoginRep';
import { announceSession } from '../account/sessionEvents';
import { UserRep } from '../users/UserRep';
import { FamilyRep } from '../users/FamilyRep';
import { announceHistoryChanged } from '../history/historyEvents';
import { installPlatform, platform } from '../platform/services';
import {
  addOtherAppWeight,
  browserHealthSamples,
  browserHealthStore,
  memorySampleStorage,
  type HealthSampleIn,
  type SampleStorage,
} from '../platform/healthStore';
import { HistoryTransferRep } from '../history/HistoryTransferRep';
import { HealthAppsRep, healthAppsKey, offeredWeights, sampleId, yearMs } from './HealthAppsRep';
import { phoneNow } from '../test/phoneClock';

const ref = referenceServerForSuite();
/**
 * Bound because it is called on its own, detached from the container.
 */
const read = appContainer.read.bind(appContainer);
/**
 * Looked up on every call: the reload test disposes the container, and an instance kept from
 * before would be the old model.
 */
const health = () => read(HealthAppsRep);
const day = 86_400_000;
let storage: SampleStorage;
/**
 * Not reset between tests, so every imported batch gets an idempotency key of its own and can't be
 * taken for a repeat of an earlier one.
 */
let keys = 0;

/** What the stand-in holds that this app wrote, oldest first. */
const ownSamples = () => browserHealthSamples(storage).filter((s) => s.source === 'KESTA');

/** The phone's moment at the test's start: measurements are placed before it. */
let now = 0;

beforeEach(async () => {
  // One moment is fixed for the whole test and given to the server's clock too, so times counted
  // back from it are in the past for both sides.
  now = phoneNow();
  ref.server.clock.set(new Date(now).toISOString());
  await freshApp(ref.apiUrl);
  // The phone's store outlives a test here: each starts with the setting off.
  await SpUtils().remove(healthAppsKey);
  // A new storage for each test keeps samples from leaking into the next one. Tests that need a
  // second phone or a wrapped store build another store over this same storage.
  storage = memorySampleStorage();
  installPlatform({ healthStore: browserHealthStore(storage) });
});

/** Signs this phone in to `login` as a stored login would (the profile and the family loaded). */
async function signIn(login: Record<string, unknown>) {
  // The login has to be stored first, since getLoginResult takes no argument to receive it by.
  await SpUtils().setMap(login);
  await read(LoginRep).getLoginResult();
  await read(UserRep).getUserInfo();
  await read(FamilyRep).getFamily();
  await ref.quiet();
}

/** A signed-in account with a second member; returns its token and the two members' ids. */
async function account() {
  const login = await serverAccount(ref);
  const token = login.token as string;
  await ref.server.post(
    'family/member/add',
    { nickname: 'Ben', age: 8, height: 130, weight: 28, sex: 1, relationship: '儿子' },
    token,
  );
  await signIn(login);
  // Relies on the family's order: the account's own member first, then Ben, who was added above.
  const [own, other] = read(FamilyRep).familyMembers.map((m) => m.id!);
  return { login, token, own, other };
}

async function typedIn(token: string, familyMemberId: number, time: number, weight: number) {
  // Posts straight to the server, past the app's own models. The app learns of the weighing only
  // when a test announces a change or calls sync.
  const resp = await ref.server.post<{ id: number }>(
    'family/member/measurement/manual',
    { familyMemberId, recordTime: new Date(time).toISOString(), weight, bodyFatRate: 21.5 },
    token,
  );
  // A refused request stops the test here, not later as a puzzling missing sample.
  expect(resp.code).toBe(0);
  return resp.data.id;
}

async function imported(token: string, familyMemberId: number, times: number[]) {
  // Weights cycle from 70.0 to 70.9 with the row's index, so neighbouring rows differ.
  const rows = times.map((t, i) => ({ recordTime: new Date(t).toISOString(), weight: 70 + (i % 10) / 10 }));
  // Sends at most 500 rows per request, each slice under a new key; the 400 mornings of the
  // backfill test fit in one.
  for (let i = 0; i < rows.length; i += 500) {
    const resp = await ref.server.post(
      'family/member/measurement/import',
      { familyMemberId, rows: rows.slice(i, i + 500) },
      token,
      { 'Idempotency-Key': `health-seed-${++keys}` },
    );
    expect(resp.code).toBe(0);
  }
}

describe('the health apps setting', () => {
  it('is off by default: nothing is written', async () => {
    const { token, own } = await account();
    await typedIn(token, own, now - 60_000, 61.2);
    // Both triggers, the announcement and a direct sync, are tried, so an empty store can't be
    // explained by nobody having looked.
    announceHistoryChanged(own);
    await health().sync();
    await ref.quiet();
    expect(health().on).toBe(false);
    expect(ownSamples()).toEqual([]);
  });

  it('writes each new measurement of the own member once, across retries and reloads, with its values', async () => {
    const { token, own } = await account();
    const before = await typedIn(token, own, now - 3 * day, 60.4);
    // The argument says whether reading is wanted as well; with false the app may write, but
    // findOffered returns nothing.
    expect(await health().turnOn(false)).toBe('on');
    // What the server held before the setting was on is not written.
    expect(ownSamples()).toEqual([]);

    const id = await typedIn(token, own, now - 60_000, 61.2);
    announceHistoryChanged(own);
    // No sync has been called since the measurement, so this write has to come from the
    // announcement. The two syncs below then show that looking again adds no second sample.
    await until(() => ownSamples().length === 1, 'the write');
    await health().sync();
    await health().sync();
    expect(ownSamples()).toEqual([
      expect.objectContaining({ id: sampleId(id), weight: 61.2, bodyFat: 21.5, time: now - 60_000 }),
    ]);

    // A reload: new models over the same local store.
    const stored = SpUtils().getMap();
    appContainer.dispose();
    // The map was read before the container was disposed and goes back before signing in, so the
    // new models find the setting and the notes the old ones left.
    await SpUtils().setMap(stored ?? {});
    await signIn(stored ?? {});
    await health().sync();
    expect(ownSamples().map((s) => s.id)).toEqual([sampleId(id)]);
    // The measurement from before the setting was turned on must stay out after a reload too, or
    // the restart would act as a backfill.
    expect(ownSamples().some((s) => s.id === sampleId(before))).toBe(false);
  });

  it('writes a measurement whose first write failed at the next look, once', async () => {
    const { token, own } = await account();
    await health().turnOn(false);
    const store = browserHealthStore(storage);
    let failures = 1;
    installPlatform({
      healthStore: {
        ...store,
        async write(sample) {
          // The counter is compared before it drops: the first call sees 1 and throws, the second
          // sees 0 and writes, and later ones go on writing.
          if (failures-- > 0) throw new Error('the health store is busy');
          await store.write(sample);
        },
      },
    });
    const id = await typedIn(token, own, now - 60_000, 62);
    // The failed write must not reject sync itself, or the test would end at this await.
    await health().sync();
    expect(ownSamples()).toEqual([]);
    await health().sync();
    // A further look after the successful retry shows that the measurement is now noted as
    // written.
    await health().sync();
    expect(ownSamples().map((s) => s.id)).toEqual([sampleId(id)]);
  });

  it('keeps what it wrote across a sign-out and a sign-in', async () => {
    const { login, token, own } = await account();
    await health().turnOn(false);
    const first = await typedIn(token, own, now - 120_000, 63);
    await health().sync();
    expect(ownSamples().map((s) => s.id)).toEqual([sampleId(first)]);

    announceSession('signedOut');
    await ref.quiet();
    // The same login is used again, so the account and its own member are those the first sample
    // belongs to.
    await signIn(login);
    announceSession('signedIn');
    await health().sync();
    await ref.quiet();
    expect(ownSamples().map((s) => s.id)).toEqual([sampleId(first)]);
  });

  it('a second phone that has noted nothing finds the samples the first wrote and writes none again', async () => {
    const { login, token, own } = await account();
    await health().turnOn(false);
    // The second phone has been on since before the measurement (its first look was earlier).
    const otherPhone = SpUtils().getMap() ?? {};
    const id = await typedIn(token, own, now - 60_000, 64);
    // The snapshot for the second phone was taken after turning on but before this write, so it
    // holds the setting and no trace of the sample.
    await health().sync();
    expect(ownSamples().map((s) => s.id)).toEqual([sampleId(id)]);

    await freshApp(ref.apiUrl);
    // The new app gets a store over the same storage, which is how the first phone's sample is
    // visible to it.
    installPlatform({ healthStore: browserHealthStore(storage) });
    await SpUtils().setMap(otherPhone);
    await signIn(login);
    let writes = 0;
    const store = browserHealthStore(storage);
    // Counts calls as well as comparing ids: a repeated write under an existing id might leave the
    // list looking the same. The comma expression counts first, then passes the sample on.
    installPlatform({ healthStore: { ...store, write: async (s) => void (writes++, await store.write(s)) } });
    await health().sync();
    expect(writes).toBe(0);
    expect(ownSamples().map((s) => s.id)).toEqual([sampleId(id)]);
  });

  it('removes a measurement deleted or given to another member, and never writes other members', async () => {
    const { token, own, other } = await account();
    await health().turnOn(false);
    // The three weighings are a minute apart, so the oldest-first list below has a known order.
    const kept = await typedIn(token, own, now - 3 * 60_000, 60.1);
    const deleted = await typedIn(token, own, now - 2 * 60_000, 60.2);
    const moved = await typedIn(token, own, now - 60_000, 60.3);
    await typedIn(token, other, now - 30_000, 28.4);
    await health().sync();
    expect(ownSamples().map((s) => s.id)).toEqual([sampleId(kept), sampleId(deleted), sampleId(moved)]);

    expect((await ref.server.post('family/member/measurement/delete', { id: deleted }, token)).code).toBe(0);
    expect(
      (await ref.server.post('family/member/measurement/move', { id: moved, familyMemberId: other }, token))
        .code,
    ).toBe(0);
    // One announcement for the own member has to cover both the deletion and the move, as each
    // takes a measurement out of that member's history.
    announceHistoryChanged(own);
    await until(() => ownSamples().length === 1, 'the removals');
    await health().sync();
    expect(ownSamples().map((s) => s.id)).toEqual([sampleId(kept)]);
    // Searches every sample in the store, not just those under this app's source; 28.4 is a weight
    // that only Ben has here.
    expect(browserHealthSamples(storage).every((s) => s.weight !== 28.4)).toBe(true);
  });

  it('writes an unassigned weighing given to the own member', async () => {
    const { token, own } = await account();
    // The same address registers the device and labels the weighing, which ties the record to this
    // account.
    const mac = 'AA:BB:CC:DD:EE:42';
    expect((await ref.server.post('user/device/add', { deviceId: 1, deviceMac: mac }, token)).code).toBe(0);
    await health().turnOn(false);
    // Far from every member's weight: the server leaves it unassigned.
    expect((await ref.server.post('device/data/record', measurementBody(95, mac), token)).code).toBe(0);
    await health().sync();
    // While it belongs to nobody, the weighing must stay out of the store even though the setting
    // is on.
    expect(ownSamples()).toEqual([]);
    const list = await ref.server.post<{ notAssignList: { id: number }[] }>(
      'device/data/notAssign',
      {},
      token,
    );
    const id = list.data.notAssignList[0].id;
    expect((await ref.server.post('device/data/assign', { id, familyMemberId: own }, token)).code).toBe(0);
    // The test neither syncs nor announces after the assignment, so reloading the family has to be
    // enough to bring the write about.
    await read(FamilyRep).getFamily();
    await until(() => ownSamples().length === 1, 'the write after the assignment');
    expect(ownSamples()[0]).toEqual(expect.objectContaining({ id: sampleId(id), weight: 95, bmr: 1600.5 }));
  });

  it('turned off, writes nothing more and leaves what it wrote', async () => {
    const { token, own } = await account();
    await health().turnOn(false);
    const id = await typedIn(token, own, now - 60_000, 60.5);
    await health().sync();
    await health().turnOff();
    await typedIn(token, own, now - 30_000, 60.6);
    announceHistoryChanged(own);
    // Both triggers run again after turning off. The first sample remains and the 60.6 kg weighing
    // never appears.
    await health().sync();
    await ref.quiet();
    expect(ownSamples().map((s) => s.id)).toEqual([sampleId(id)]);
  });
});

describe("the year's backfill", () => {
  it('writes the last year once, stopped by leaving and resumed where it stopped', async () => {
    // In the whole test `now` is the fixed moment passed to both backfill runs, so the one-year
    // limit doesn't move between them.
    const { token, own } = await account();
    // 400 mornings: the oldest 35 are more than a year old.
    const times = Array.from({ length: 400 }, (_, d) => now - (d + 1) * day);
    await imported(token, own, times);
    await health().turnOn(false);
    // Turning the setting on leaves all 400 older mornings alone; they wait for an explicit
    // backfill.
    expect(ownSamples()).toEqual([]);

    const store = browserHealthStore(storage);
    let writes = 0;
    installPlatform({
      healthStore: {
        ...store,
        async write(sample) {
          // Counted before the write is passed on, and the stop is requested only after sample 250
          // is stored. The run must therefore end with exactly 250 samples, with none half done.
          writes++;
          await store.write(sample);
          // The user leaves the screen in the middle of the second page.
          if (writes === 250) health().stopBackfill();
        },
      },
    });
    await health().backfillYear(() => now);
    expect(health().backfilling).toBe(false);
    expect(ownSamples()).toHaveLength(250);
    // A stopped run must not pass for a finished one: done stays false, stopped is true and the
    // progress lies strictly between 0 and 1.
    expect(health().backfillDone).toBe(false);
    const progress = health().backfillProgress;
    expect(progress).toBeGreaterThan(0);
    expect(progress).toBeLessThan(1);

    expect(health().backfillStopped).toBe(true);
    // The second run has 365 - 250 = 115 samples left to write.
    await health().backfillYear(() => now);
    expect(health().backfillStopped).toBe(false);
    expect(health().backfillDone).toBe(true);
    expect(health().backfillProgress).toBe(1);
    const inYear = times.filter((t) => t >= now - yearMs);
    expect(ownSamples()).toHaveLength(inYear.length);
    // Comparing distinct ids with the count rules out a duplicate hiding a skipped morning.
    expect(new Set(ownSamples().map((s) => s.id)).size).toBe(inYear.length);
    expect(ownSamples().every((s) => s.time >= now - yearMs)).toBe(true);
    // Each written once: the stop came after a sample was written, and the second run did not write it again.
    expect(writes).toBe(inYear.length);
  });
});

describe('the read offer', () => {
  const sample = (time: number, weight: number, fromThisApp: boolean, source = 'Other'): HealthSampleIn => ({
    time,
    weight,
    fromThisApp,
    source,
  });
  // Falls exactly on a full minute, so offsets of 20 and 30 seconds share its minute and 60
  // seconds begins the next.
  const t0 = Date.UTC(2026, 5, 10, 0, 30);

  it("offers other apps' weights and skips this app's own writes and their copies", () => {
    const samples = [
      sample(t0, 70, true, 'KESTA'),
      // Another app copied this app's sample: same minute, within 0.05 kg.
      sample(t0 + 20_000, 70.04, false, 'Sync app'),
      // Same minute, another weight: someone else's weighing.
      sample(t0 + 30_000, 70.3, false, 'Sync app'),
      sample(t0 + 60_000, 70, false, 'Other scale'),
      sample(t0 + day, 69.8, false, 'Other scale'),
    ];
    // The copy differs by 0.04 kg within the minute and is dropped; 70.3 differs by 0.3 kg and
    // stays. The 70 kg at 60 seconds stays despite its equal weight, because it lies in the next
    // minute.
    expect(offeredWeights(samples, [])).toEqual([
      { time: t0 + 30_000, weight: 70.3, source: 'Sync app' },
      { time: t0 + 60_000, weight: 70, source: 'Other scale' },
      { time: t0 + day, weight: 69.8, source: 'Other scale' },
    ]);
    // A measurement the app knows of in that minute is skipped too.
    expect(offeredWeights(samples, [{ time: t0 + day + 5_000, weight: 69.78 }])).toHaveLength(2);
  });

  it("reads the last 30 days only where reading was allowed, without this app's writes", async () => {
    const { token, own } = await account();
    await health().turnOn(false);
    await typedIn(token, own, now - 60_000, 60.7);
    await health().sync();
    addOtherAppWeight(now - 2 * day, 61.4, 'Other scale', storage);
    addOtherAppWeight(now - 40 * day, 62, 'Other scale', storage);
    // The store already holds a recent weight from another app, so the empty result comes from
    // reading not being allowed.
    expect(await health().findOffered(() => now)).toEqual([]);

    // Turning on again with true adds reading to a setting that is already on. Of the two foreign
    // weights, the one from 40 days ago falls outside the 30-day window.
    await health().turnOn(true);
    expect(await health().findOffered(() => now)).toEqual([
      { time: now - 2 * day, weight: 61.4, source: 'Other scale' },
    ]);
    expect(platform().healthStore.name).toBe('browser');
  });

  it('hands the offered weights to the import preview of the own member, which finds what is stored already', async () => {
    const { token, own } = await account();
    await health().turnOn(true);
    // Typed in before, so not this app's write: another app's copy of it is a duplicate for the preview.
    const stored = now - 3 * day;
    await typedIn(token, own, stored, 60.9);
    // Ten seconds and 0.02 kg away from the typed weighing. No sync has run, so the app has no
    // note of having written that weighing.
    addOtherAppWeight(stored + 10_000, 60.92, 'Sync app', storage);
    addOtherAppWeight(now - 2 * day, 61.4, 'Other scale', storage);
    const transfer = read(HistoryTransferRep);
    // Kept as a promise: awaiting it here would hold back the openPage call below, which the
    // import depends on.
    const shown = health().importOffered(() => now);
    // The transfer page opens (here without drawing it) and readies its model.
    transfer.openPage(own);
    expect(await shown).toBe(true);
    expect(transfer.importMemberId).toBe(own);
    expect(transfer.stage).toBe('preview');
    // Both foreign weights reach the preview, which sorts them into one to add and one duplicate.
    expect(transfer.preview?.found).toBe(2);
    expect(transfer.preview?.toAdd.map((row) => row.time)).toEqual([now - 2 * day]);
    expect(transfer.preview?.duplicates).toHaveLength(1);
  });

  it('offers nothing to import when the store holds only what this app wrote', async () => {
    const { token, own } = await account();
    await health().turnOn(true);
    await typedIn(token, own, now - 60_000, 60.7);
    await health().sync();
    // With only its own sample in the store the call resolves to false by itself; no transfer page
    // is opened here.
    expect(await health().importOffered(() => now)).toBe(false);
  });
});

describe('a server without the history', () => {
  it('writes nothing and says nothing; the app goes on as before', async () => {
    const proxy = await startHoldingProxy(ref.apiUrl);
    try {
      // Replaces the app from beforeEach with one that talks to the proxy. The test's own posts
      // still go straight to the server, so the weighing is stored there even though the app is
      // refused the history.
      const { toasts } = await freshApp(proxy.url);
      installPlatform({ healthStore: browserHealthStore(storage) });
      proxy.refuse('family/member/history');
      const { token, own } = await account();
      // Turning on still succeeds without the history.
      expect(await health().turnOn(false)).toBe('on');
      await typedIn(token, own, now - 60_000, 61);
      announceHistoryChanged(own);
      await health().sync();
      await health().backfillYear(() => now);
      await ref.quiet();
      expect(ownSamples()).toEqual([]);
      // The refusals during sync and backfill must not surface as messages, and the backfill must
      // not be left running.
      expect(toasts).toEqual([]);
      expect(health().backfilling).toBe(false);
    } finally {
      await ref.quiet();
      // Runs even when an expectation fails, and closes the proxy only after the wait above.
      await proxy.close();
    }
  });
});
