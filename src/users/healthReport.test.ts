// @vitest-environment node
// Asking for a member's report: against the reference server and, for exact answers, a scripted one.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshApp, serverAccount, stackNames, until } from '../test/accountHarness';
import { envelope, startScriptedServer, type ScriptedServer } from '../test/scriptedServer';
import { referenceServerForSuite } from '../test/referenceServer';
import { measurementBody } from '../../server/testing';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { SpUtils } from '../shell/SpUtils';
import { tr } from '../shell/i18n';
import { LoginRep } from '../account/LoginRep';
import { QNScaleData } from '../scale/QNScaleData';
import { getMuscleRateStandard } from '../health/standards';
import { FamilyRep } from './FamilyRep';

/**
 * The container is read on each call instead of being kept in a constant, so a test that has just
 * set up a fresh app works with the instance the container holds at that moment.
 */
const family = () => appContainer.read(FamilyRep);
/**
 * A count instead of a yes or no, so that a report page pushed twice (2) can be told from one that
 * is simply open (1).
 */
const reportOpen = () => stackNames().filter((n) => n === 'health_report_page').length;

describe('against the reference server', () => {
  const ref = referenceServerForSuite();
  let toasts: string[];
  // Authorizes the posts the tests send straight to the server, past the app, to add members,
  // devices and measurements.
  let token: string;
  beforeEach(async () => {
    ({ toasts } = await freshApp(ref.apiUrl));
    // The page renders nothing: the tests look only at the stack of route names, so the name
    // merely has to be known to the navigator.
    AppNav.setup({ health_report_page: () => null }, () => null);
    const login = await serverAccount(ref);
    token = login.token as string;
    await SpUtils().setMap(login);
    await appContainer.read(LoginRep).getLoginResult();
  });

  it('says "noReportData" for a member without measurements and opens nothing', async () => {
    await family().getFamily();
    await ref.quiet();
    await family().getHealthReport(family().currentUser!.id!);
    expect(toasts).toEqual([tr('noReportData')]);
    expect(family().reportData).toBeNull();
    expect(reportOpen()).toBe(0);
  });

  it('opens the report of the member it was asked for, with that member heading it', async () => {
    // A man of 180 cm beside the account's own member (a woman of 170 cm, who stays current).
    const added = await ref.server.post<{ id: number }>(
      'family/member/add',
      { nickname: 'Ben', age: 40, height: 180, weight: 90, sex: 1, relationship: '爸爸' },
      token,
    );
    const mac = 'C0:FF:EE:14:20:01';
    await ref.server.post('user/device/add', { deviceId: 1, deviceMac: mac }, token);
    const upload = await ref.server.post<{ familyMemberId: number }>(
      'device/data/record',
      measurementBody(90, mac, { muscle_rate: 45 }),
      token,
    );
    // A precondition for the rest: the upload names no member, and its weight of 90 equals Ben's.
    // Had the server given it to another member, the report asked for below would not hold this
    // measurement.
    expect(upload.data.familyMemberId).toBe(added.data.id);
    await family().getFamily();
    await ref.quiet();
    expect(family().currentUser?.nickname).toBe('Anna');

    await family().getHealthReport(added.data.id);
    await until(() => reportOpen() === 1, 'the report');
    expect(family().reportData?.weight).toBe(90);
    expect(family().reportData?.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    expect(family().reportMember?.nickname).toBe('Ben');
    // Measured against the man's muscle range, not the current member's female one.
    expect(getMuscleRateStandard(family().reportMember, family().reportData)).toBeCloseTo(
      0.33 - 4 / 49 / 3,
      4,
    );

    // A second report while the page is open shows in the same page.
    await family().getHealthReport(added.data.id);
    expect(reportOpen()).toBe(1);
    await ref.quiet();
  });

  it.each([
    ['the family was not loaded', false],
    ['the member was added after the family was loaded', true],
  ])(
    'a report of a member the app does not know yet (%s) loads the family first',
    async (_, loadedBefore) => {
      // In both cases Ben is added on the server only, so a family loaded here holds no Ben and
      // has to be loaded again.
      if (loadedBefore) {
        await family().getFamily();
        await ref.quiet();
      }
      const added = await ref.server.post<{ id: number }>(
        'family/member/add',
        { nickname: 'Ben', age: 40, height: 180, weight: 90, sex: 1, relationship: '爸爸' },
        token,
      );
      // The cases of this suite share one reference server, so each registers a device address of
      // its own.
      const mac = `C0:FF:EE:14:20:${loadedBefore ? '03' : '02'}`;
      await ref.server.post('user/device/add', { deviceId: 1, deviceMac: mac }, token);
      await ref.server.post('device/data/record', measurementBody(90, mac, { muscle_rate: 45 }), token);
      expect(family().familyMembers.some((m) => m.id === added.data.id)).toBe(false);

      await family().getHealthReport(added.data.id);
      await until(() => reportOpen() === 1, 'the report');
      expect(family().familyMembers.map((m) => m.nickname)).toEqual(['Anna', 'Ben']);
      expect(family().reportMember).toMatchObject({ nickname: 'Ben', age: 40, height: 180, sex: 1 });
      expect(getMuscleRateStandard(family().reportMember, family().reportData)).toBeCloseTo(
        0.33 - 4 / 49 / 3,
        4,
      );
      await ref.quiet();
    },
  );
});

describe('the answers of the last measurement', () => {
  let server: ScriptedServer;
  // Each test sets its own answer. The handler calls it per request, so the body changes without a
  // restart, and every path gets the same body.
  let answer: () => object;
  let toasts: string[];
  beforeAll(async () => {
    server = await startScriptedServer(() => ({ body: answer() }));
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    ({ toasts } = await freshApp(server.url));
    AppNav.setup({ health_report_page: () => null }, () => null);
    // A recognizable earlier report: a weight still at 50 afterwards proves that a failed request
    // neither cleared nor replaced it.
    family().reportData = new QNScaleData({ weight: 50 });
  });

  // A successful code with null data counts as "no data", just like code 40016, while data of the
  // wrong shape or type counts as a failure.
  it.each([
    ['code 40016', envelope(40016, 'none'), 'noReportData'],
    ['another code', envelope(500, 'busy'), 'getFail'],
    ['no measurement in the data', envelope(0, 'ok', null), 'noReportData'],
    ['a weight as text', envelope(0, 'ok', { weight: '70.5' }), 'getFail'],
    ['data that is not a map', envelope(0, 'ok', [70]), 'getFail'],
  ])('%s says "%s", keeps the previous report and opens nothing', async (_, body, key) => {
    answer = () => body;
    await family().getHealthReport(3);
    expect(toasts).toEqual([tr(key)]);
    expect(family().reportData?.weight).toBe(50);
    expect(reportOpen()).toBe(0);
  });

  it('reads whole numbers as the reals they are', async () => {
    // The null create_time belongs to the case: a report without a time still opens and shows no
    // toast.
    answer = () => envelope(0, 'ok', { weight: 70, body_fat_rate: 18, visceral_fat: 7, create_time: null });
    await family().getHealthReport(3);
    await until(() => reportOpen() === 1, 'the report');
    expect(family().reportData?.weight).toBe(70);
    expect(family().reportData?.body_fat_rate).toBe(18);
    expect(toasts).toEqual([]);
  });

  it('asks once for two taps in a row', async () => {
    answer = () => envelope(0, 'ok', { weight: 70 });
    // Only the measurement requests count, since others may reach the same server. The list also
    // spans earlier tests, hence the difference from the count taken before.
    const asked = () => server.requests.filter((r) => r.path === 'family/member/lastData').length;
    const before = asked();
    // Neither call is awaited on its own, so the second starts while the first is still waiting
    // for its answer.
    await Promise.all([family().getHealthReport(3), family().getHealthReport(3)]);
    expect(asked() - before).toBe(1);
  });
});
