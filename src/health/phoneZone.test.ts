// @vitest-environment node
// Real requests to the reference server over loopback (through a proxy that can play a server without the
// time-zone addition), the server in a zone eleven hours or more from the phone's.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import { startHoldingProxy, type HoldingProxy } from '../test/holdingProxy';
import { freshApp, serverAccount } from '../test/accountHarness';
import { appContainer } from '../shell/container';
import { SpUtils } from '../shell/SpUtils';
import { LoginRep } from '../account/LoginRep';
import { FamilyRep } from '../users/FamilyRep';
import { ProgressRep } from './ProgressRep';
import { HealthDataRep } from './HealthDataRep';
import { measurementBody } from '../../server/testing';
import { dayOf, localDateTime, localParts } from '../../server/time';
import { phoneZone } from '../../server/testDay';

const phone = phoneZone();
// Kiritimati is 14 hours ahead of Greenwich, Pago Pago 11 behind: one of them is far from any phone.
const eastOfPhone = localParts(Date.now(), phone).hour - new Date(Date.now()).getUTCHours();
const serverZone = eastOfPhone >= 0 && eastOfPhone < 12 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';

/**
 * The suite's own quieting after each test is switched off because the afterEach here does it, at
 * a point that has to come before the proxy closes.
 */
const ref = referenceServerForSuite({ quietAfterEach: false, settings: { timeZone: serverZone } });
let proxy: HoldingProxy;
/**
 * Bound to the container so that it keeps its `this` when called as a plain function.
 */
const read = appContainer.read.bind(appContainer);
const hour = 3_600_000;
/**
 * Counts up across the tests, which share one server, so each account binds a scale with its own
 * address: 01, then 02.
 */
let macs = 0;

beforeEach(async () => {
  proxy = await startHoldingProxy(ref.apiUrl);
  await freshApp(proxy.url);
});
afterEach(async () => {
  await ref.quiet();
  await proxy.close();
});

/** A signed-in account weighed once, in the last day, at an hour whose day is another on the server. */
async function weighedOnAnotherDay(): Promise<{ own: number; at: number }> {
  const now = Date.now();
  let at = now - hour;
  // Steps back by whole hours until the two calendars disagree. With the phone 13 hours ahead of
  // the server and 19:00 as the first try, 13:00 is still midnight of the same day there, and
  // 12:00 is 23:00 of the day before.
  while (dayOf(at, phone) === dayOf(at, serverZone)) at -= hour;
  // The account and its device are made an hour before the weighing, so the record never predates
  // them. The measurement is sent without a time of its own and gets the server clock's.
  ref.server.clock.set(new Date(at - hour).toISOString());
  const login = await serverAccount(ref);
  const token = login.token as string;
  const mac = `C8:47:8C:62:00:${(++macs).toString(16).padStart(2, '0')}`;
  await ref.server.post('user/device/add', { deviceId: 1, deviceMac: mac }, token);
  ref.server.clock.set(new Date(at).toISOString());
  expect((await ref.server.post('device/data/record', measurementBody(60.2, mac), token)).code).toBe(0);
  ref.server.clock.set(new Date(now).toISOString());
  // The login has to be stored before LoginRep is asked for it, and the family is loaded after
  // that.
  await SpUtils().setMap(login);
  await read(LoginRep).getLoginResult();
  await read(FamilyRep).getFamily();
  await ref.quiet();
  return { own: read(FamilyRep).familyMembers[0].id!, at };
}

describe("days and times on a server in another zone than the phone's", () => {
  it("the report's time, the progress line's day and the week's day are the phone's", async () => {
    const { own, at } = await weighedOnAnotherDay();
    await read(FamilyRep).getHealthReport(own);
    await ref.quiet();
    expect(read(FamilyRep).reportData?.create_time).toBe(localDateTime(at, phone));

    const progress = read(ProgressRep);
    progress.memberId = own;
    await progress.load();
    expect(progress.weighIns?.map((w) => [dayOf(w.time, phone), w.kg])).toEqual([[dayOf(at, phone), 60.2]]);

    const trend = read(HealthDataRep);
    trend.familyMemberId = own;
    // An empty cache, so that what is read under 0 below comes from this load.
    trend.dataCache = new Map();
    await trend.getData(0);
    // Both periods are searched, since a weighing of yesterday falls in the previous one when
    // today opens a new period.
    const days = [...(trend.dataCache.get(0)?.current ?? []), ...(trend.dataCache.get(0)?.last ?? [])];
    expect(days.map((d) => d.recordDay)).toEqual([dayOf(at, phone)]);
  });

  it("against a server without the addition, the server's own days and times stay", async () => {
    // Refused before the helper runs, because the app's login and family are loaded in there.
    proxy.refuse('app/additions');
    const { own, at } = await weighedOnAnotherDay();
    await read(FamilyRep).getHealthReport(own);
    await ref.quiet();
    expect(read(FamilyRep).reportData?.create_time).toBe(localDateTime(at, serverZone));
  });
});
