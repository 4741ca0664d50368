// @vitest-environment node
// The trend model against a scripted server (exact answers, held answers) and the reference server.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, serverAccount, settle, until } from '../test/accountHarness';
import { envelope, startScriptedServer, type Recorded, type ScriptedServer } from '../test/scriptedServer';
import { referenceServerForSuite } from '../test/referenceServer';
import { measurementBody } from '../../server/testing';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { SpUtils } from '../shell/SpUtils';
import { tr } from '../shell/i18n';
import { LoginRep } from '../account/LoginRep';
import { AppHttp } from '../api/AppHttp';
import { comparisonBars, feedKey, getAverage, HealthDataRep, seriesOf, timeFormat } from './HealthDataRep';
import { DataSource, DataType, WeightData } from './records';

/**
 * The helpers of the trend page are checked first with plain values, then the model through its
 * page visits, tab changes and late answers. In the middle suite each test gets a new server and a
 * fresh app, and steers the answers through variables that the request handler reads as requests
 * come in. Expectations cover both what the model shows and which report requests were sent, so a
 * needless request fails a test just as a wrong value does. The last suite signs in, sends
 * weighings and reads them back through the same model.
 */
const zh = JSON.parse(readFileSync('public/assets/translations/zh.json', 'utf8')) as Record<string, string>;
const en = JSON.parse(readFileSync('public/assets/translations/en.json', 'utf8')) as Record<string, string>;
const rep = () => appContainer.read(HealthDataRep);
/**
 * A null weight takes the body fat rate with it, so such a record has neither measure.
 */
const day = (dataKey: string | null, weight: number | null, bmi: number | null = null) =>
  Object.assign(new WeightData(), { dataKey, weight, bmi, bodyFatRate: weight === null ? null : 20 });

describe('the rules of the trend page', () => {
  // The verdict keys by measure and period, each as rose, fell, stayed.
  const keys: [DataType, number, string, string, string][] = [
    [DataType.weight, 0, 'weightWeekThan', 'weightWeekLess', 'weightWeekSame'],
    [DataType.weight, 1, 'weightMoonThan', 'weightMoonLess', 'weightMoonSame'],
    [DataType.weight, 2, 'weightYearThan', 'weightYearLess', 'weightYearSame'],
    [DataType.bmi, 0, 'bmiWeekThan', 'bmiWeekLess', 'bmiWeekSame'],
    [DataType.bmi, 1, 'bmiMoonThan', 'bmiMoonLess', 'bmiMoonSame'],
    [DataType.bmi, 2, 'bmiYearThan', 'bmiYearLess', 'bmiYearSame'],
    [DataType.rate, 0, 'rateWeekThan', 'rateWeekLess', 'rateWeekSame'],
    [DataType.rate, 1, 'rateMoonThan', 'rateMoonLess', 'rateMoonSame'],
    [DataType.rate, 2, 'rateYearThan', 'rateYearLess', 'rateYearSame'],
  ];

  it.each(keys)(
    '%s on tab %i: 71 against 70.5 "%s", 70.5 against 71 "%s", 70 against 70 "%s"',
    (type, tab, rose, fell, same) => {
      expect(feedKey(type, tab, 71, 70.5)).toBe(rose);
      expect(feedKey(type, tab, 70.5, 71)).toBe(fell);
      expect(feedKey(type, tab, 70, 70)).toBe(same);
      // The keys are put together from strings, so the compiler cannot notice a missing
      // translation; both languages are looked up here instead.
      for (const key of [rose, fell, same]) {
        expect(zh[key]).toEqual(expect.any(String));
        expect(en[key]).toEqual(expect.any(String));
      }
    },
  );

  it.each([
    ['2022-06-09', '06-09'],
    ['06-09', '06-09'],
    ['2022-06', '22-06'],
    ['', ''],
  ])('labels the key "%s" as "%s"', (key, label) => {
    // Only text longer than five characters is cut: "2022-06" has seven and keeps "22-06", while
    // "06-09" has exactly five and stays whole.
    expect(timeFormat(key)).toBe(label);
  });

  it('averages the points with two decimals, and no points as 0', () => {
    // 70 + 70.5 + 71.26 = 211.76, and a third of that is 70.5867, rounded to 70.59.
    expect(getAverage([70, 70.5, 71.26].map((v) => new DataSource('', v)))).toBe(70.59);
    expect(getAverage([])).toBe(0);
  });

  it('draws a record without the measure as 0, labelled by its key', () => {
    const series = seriesOf(
      [day('2022-06-09', 70.2), day('2022-06-10', null), day(null, 71)],
      DataType.weight,
    );
    // The record without a weight keeps its place in the series, so later points do not shift, and
    // a null key becomes an empty label.
    expect(series.map((p) => [p.time, p.value])).toEqual([
      ['06-09', 70.2],
      ['06-10', 0],
      ['', 71],
    ]);
    // The weight of 70 must not leak into the BMI series: the value is picked by measure alone.
    expect(seriesOf([day('2022-06-09', 70, null)], DataType.bmi)[0].value).toBe(0);
  });

  it.each([
    [65, 0, { current: 1, last: 0 }],
    [0, 0, { current: 1, last: 1 }],
    [60, 80, { current: 0.75, last: 1 }],
  ])('scales the bars of %d against %d', (current, last, bars) => {
    // 60 against 80 is divided by 80, giving 0.75 and 1. Two zeros would give 0/0, so that case
    // returns two full bars before dividing.
    expect(comparisonBars(current, last)).toEqual(bars);
  });
});

describe('loading the periods', () => {
  let server: ScriptedServer;
  // Answers held by the test, by tab type (1 week, 2 month, 3 year).
  let hold: Map<number, Promise<void>>;
  // Holds request types (1 to 3), not tab indexes (0 to 2): type 2 is tab 1.
  let refuse: Set<number>;
  let answer: (type: number) => object;

  // Weight is the only measure that differs between the two periods; BMI and body fat rate are
  // equal, so their verdict is "Same".
  const period = (type: number, weight: number) => ({
    startDay: `start-${type}`,
    endDay: `end-${type}`,
    current: [{ recordDay: '2022-06-09', weight, bmi: 22, bodyFatRate: 20, dataKey: `2022-06-0${type}` }],
    currentAverage: { weight, bmi: 22, bodyFatRate: 20 },
    last: [{ recordDay: '2022-06-02', weight: 70, bmi: 22, bodyFatRate: 20, dataKey: '2022-06-02' }],
    lastAverage: { weight: 70, bmi: 22, bodyFatRate: 20 },
  });
  const reportRequests = () =>
    server.requests
      .filter((r) => r.path === 'family/member/report')
      .map((r) => JSON.parse(r.text) as { familyMemberId: number; type: number });

  beforeEach(async () => {
    hold = new Map();
    refuse = new Set();
    // Tabs 0, 1 and 2 show 71, 72 and 73 kg, so a value tells which period it came from.
    answer = (type) => period(type, 70 + type);
    server = await startScriptedServer(async (request: Recorded) => {
      if (request.path !== 'family/member/report') return { body: envelope(0, 'ok', null) };
      const { type } = JSON.parse(request.text) as { type: number };
      // A type that is not held yields undefined here and goes straight on. The refusal is looked
      // up only after the wait.
      await hold.get(type);
      if (refuse.has(type)) return { body: envelope(500, 'busy') };
      return { body: envelope(0, 'ok', answer(type)) };
    });
    await freshApp(server.url);
    AppNav.setup({ health_data_page: () => null }, () => null);
  });
  afterEach(async () => {
    await server.close();
  });

  // Call this before the request goes out: the handler looks the promise up once, on arrival. The
  // promise constructor runs its callback at once, so the release function is set before it is
  // returned.
  function held(type: number): () => void {
    let release!: () => void;
    hold.set(type, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }
  // A refused period never enters the cache, so wait only for periods that are answered.
  const loaded = (tab: number) => until(() => rep().dataCache.has(tab), `tab ${tab}`);

  it('opens on the last chosen period with an empty cache and loads the others when first chosen', async () => {
    // Not awaited, because the call itself waits on the opened page and the test has to act
    // meanwhile.
    void rep().pushHealthDataPage(5, DataType.weight);
    await loaded(0);
    expect(rep().currentSeries.map((p) => p.value)).toEqual([71]);
    expect(rep().lastSeries.map((p) => p.time)).toEqual(['06-02']);
    expect(rep().currentAverage).toBe(71);
    expect(rep().lastAverage).toBe(70);
    expect(rep().feed).toBe(tr('weightWeekThan'));
    await rep().selectTab(2);
    await rep().selectTab(0);
    expect(reportRequests()).toEqual([
      { familyMemberId: 5, type: 1 },
      { familyMemberId: 5, type: 3 },
    ]);
    // The year is chosen last: a cached period, no new request.
    await rep().selectTab(2);
    expect(reportRequests()).toHaveLength(2);

    AppNav.back();
    await until(() => AppNav.current === undefined || AppNav.current.name !== 'health_data_page', 'closed');
    void rep().pushHealthDataPage(5, DataType.rate);
    // Checked before any wait: the points of the previous visit must be gone before the new answer
    // comes.
    expect(rep().currentSeries).toEqual([]);
    await until(() => rep().data !== null, 'the period shown');
    // The page reopens on the year, the period chosen last, and asks for it alone again.
    expect(rep().tabIndex).toBe(2);
    expect(reportRequests().slice(2)).toEqual([{ familyMemberId: 5, type: 3 }]);
    expect(rep().dataCache.has(0)).toBe(false);
    expect(rep().currentSeries.map((p) => p.value)).toEqual([20]);
    expect(rep().feed).toBe(tr('rateYearSame'));
  });

  it('stores nothing for a refused period and asks again the next time', async () => {
    refuse.add(2);
    void rep().pushHealthDataPage(5, DataType.bmi);
    await loaded(0);
    await rep().selectTab(1);
    expect(rep().data).toBeNull();
    expect(rep().currentSeries).toEqual([]);
    expect([rep().currentAverage, rep().lastAverage]).toEqual([0, 0]);
    // Without an answer both averages are 0, which compare as equal; "nothing to compare with"
    // needs an answer that has arrived.
    expect(rep().feed).toBe(tr('bmiMoonSame'));
    refuse.clear();
    await rep().selectTab(0);
    await rep().selectTab(1);
    expect(rep().data?.startDay).toBe('start-2');
    expect(reportRequests().map((r) => r.type)).toEqual([1, 2, 2]);
  });

  it('keeps a late answer for its own period without redrawing the period shown', async () => {
    const releaseWeek = held(1);
    void rep().pushHealthDataPage(5, DataType.weight);
    // The week's request must have reached the server before the tab changes, or no answer would
    // be late.
    await server.waitForRequests(1);
    await rep().selectTab(1);
    expect(rep().currentSeries.map((p) => p.value)).toEqual([72]);
    const shown = rep().currentSeries;
    releaseWeek();
    await loaded(0);
    // Identity, not equality: each redraw builds a new array, so the same array proves that none
    // took place.
    expect(rep().currentSeries).toBe(shown);
    expect(rep().data?.startDay).toBe('start-2');
    await rep().selectTab(0);
    expect(rep().currentSeries.map((p) => p.value)).toEqual([71]);
    expect(reportRequests()).toHaveLength(2);
  });

  it.each([
    ['no average', true, { last: [], lastAverage: null }],
    ['an average without the measure', true, { last: [], lastAverage: { weight: null, bmi: 22 } }],
    ['an average of 0', true, { lastAverage: { weight: 0, bmi: 0, bodyFatRate: 0 } }],
    ['an average of 70', false, {}],
  ])('an earlier period with %s: nothing to compare with is %s', async (_, none, earlier) => {
    // The overrides are spread last and replace only what they name. With an average of 0 the
    // earlier record of 70 kg stays in the list, which shows that the average decides.
    answer = (type) => ({ ...period(type, 71), ...earlier });
    void rep().pushHealthDataPage(5, DataType.weight);
    await loaded(0);
    expect(rep().noEarlierData).toBe(none);
    expect(rep().feed).toBe(tr(none ? 'noEarlierData' : 'weightWeekThan'));
  });

  it('lets an answer for a closed page change nothing', async () => {
    const releaseWeek = held(1);
    // The spy still sends the request; it records the returned promise, which is awaited below to
    // know that the answer has come back.
    const post = vi.spyOn(AppHttp, 'post');
    void rep().pushHealthDataPage(5, DataType.weight);
    await server.waitForRequests(1);
    AppNav.back();
    await until(() => AppNav.current?.name !== 'health_data_page', 'closed');
    const heard: number[] = [];
    // Added after the page has closed, so only the late answer could make it fire.
    rep().addListener(() => heard.push(1));
    releaseWeek();
    await post.mock.results[0].value;
    // Lets the model's own steps after the answer run; without it the checks could pass too early.
    await settle();
    expect(rep().dataCache.size).toBe(0);
    expect(rep().currentSeries).toEqual([]);
    expect(heard).toEqual([]);
  });
});

describe('a member with weighings on the reference server', () => {
  const ref = referenceServerForSuite();
  it('shows this week with the day of the weighing and the server averages', async () => {
    await freshApp(ref.apiUrl);
    AppNav.setup({ health_data_page: () => null }, () => null);
    const login = await serverAccount(ref);
    await SpUtils().setMap(login);
    await appContainer.read(LoginRep).getLoginResult();
    const token = login.token as string;
    const members = await ref.server.post<{ familyMembers: { id: number }[] }>('family/members', {}, token);
    const own = members.data.familyMembers[0].id;
    // The weighings below carry this device address, so the device is added to the account first.
    await ref.server.post('user/device/add', { deviceId: 1, deviceMac: 'C0:FF:EE:14:10:01' }, token);
    for (const weight of [60, 61]) {
      await ref.server.post('device/data/record', measurementBody(weight, 'C0:FF:EE:14:10:01'), token);
    }
    void rep().pushHealthDataPage(own, DataType.weight);
    await until(() => rep().dataCache.has(0), 'the week');
    const week = rep().data!;
    expect(week.startDay).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Days without a value are drawn as 0, so only some point has to be above it.
    expect(rep().currentSeries.some((p) => p.value > 0)).toBe(true);
    // Both weighings lie above 59, so the bound holds whether the average covers both or just one.
    expect(rep().currentAverage).toBeGreaterThan(59);
    // Nothing was measured the week before: no verdict against 0 kg.
    expect(rep().noEarlierData).toBe(true);
    expect(rep().feed).toBe(tr('noEarlierData'));
  });
});
