/*
 * Renders the my page, the trend page, the progress page and the report page over the app's models
 * and checks the texts, bars and chart configurations that come out. Chart.js is replaced by a
 * class that records every drawing in the shared `drawn` list, which is emptied before each test.
 * The order of calls matters: the navigator is rendered first, because that starts a fresh
 * container, and the models are read and filled after it. Later changes to a model are followed by
 * `notifyListeners` inside `act`, so that the page has rendered again before the checks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { phoneMorning } from '../../test/phoneClock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator, startChinese } from '../../test/navHarness';
import { appContainer } from '../../shell/container';
import { AppNav } from '../../shell/nav/AppNav';
import { switchLocale, tr } from '../../shell/i18n';
import { QNScaleData } from '../../scale/QNScaleData';
import { FamilyRep } from '../../users/FamilyRep';
import { UnassignedData } from '../../users/UnassignedData';
import { UserState } from '../../users/UserState';
import { MyPage } from '../../users/pages/MyPage';
import { HealthDataRep, seriesOf } from '../HealthDataRep';
import { DataSource, DataType, WeightListData } from '../records';
import HealthDataPage from './HealthDataPage';
import HealthReportPage from './HealthReportPage';
import ProgressPage from './ProgressPage';
import { ProgressRep } from '../ProgressRep';
import { AnalysisOptionCard } from './reportCards';
import { weightUnitSetting } from '../../shell/weightUnit';
import { formatWeightWithUnit } from '../../shell/units';
import { phoneDarkMode } from '../../test/phoneDarkMode';

// Chart.js cannot draw without a canvas here: the charts are drawn by a stand-in that keeps what each
// chart was handed.
const drawn = vi.hoisted(
  () => [] as { type: string; data: { datasets: { data: unknown[] }[] }; options?: unknown; of?: string }[],
);
// Vitest moves this call above the imports, so the factory can use `drawn` just because that list
// is made with `vi.hoisted`.
vi.mock('../charts/chartJs', () => ({
  Chart: class {
    data: { datasets: { data: unknown[] }[] };
    options: unknown;
    type: string;
    constructor(_canvas: unknown, config: (typeof drawn)[number]) {
      this.data = config.data;
      this.options = config.options;
      this.type = config.type;
      // A new chart is recorded under its own type ("bar", "line"), which tells it apart from the
      // "update" entries below.
      drawn.push(config);
    }
    /**
     * `useChart` puts the new data and options on the instance before it calls this, so the entry
     * holds what the redrawn chart shows. `of` keeps the kind of chart, since `type` is taken by
     * "update".
     */
    update() {
      drawn.push({ type: 'update', data: this.data, options: this.options, of: this.type });
    }
    /**
     * `useChart` calls this when its component goes away, so it has to exist even though there is
     * nothing to release.
     */
    destroy() {}
  },
}));

const family = () => appContainer.read(FamilyRep);
/**
 * The given fields come last and so override the defaults. Id 7 is also the member for whom the
 * trend and progress pages are opened below.
 */
const member = (fields: Partial<UserState>) =>
  Object.assign(new UserState(), { id: 7, relationship: 'My', ...fields });

beforeEach(async () => {
  // Loaded before the clock is faked: the module loader waits on real timers.
  await import('../charts/chartJs');
  // Dates and animation frames are left real: `showMyPage` waits for a true frame and then moves
  // just the faked timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  await startChinese();
  // Emptied in place, because the mocked chart class holds on to this same array.
  drawn.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

/** The my page over the models as `prepare` leaves them (drawing the navigator starts a fresh container). */
async function showMyPage(prepare: () => void) {
  renderNavigator();
  prepare();
  // No named routes are needed here; the second argument builds the home page.
  await act(async () => {
    AppNav.setup({}, () => <MyPage />);
  });
  // The charts draw once Chart.js has loaded (once for all of them).
  await act(async () => {
    // `useChart` waits for the same module, so awaiting it inside `act` lets the charts note that
    // the library is there before the test goes on.
    await import('../charts/chartJs');
  });
  // Each chart is made once the page around it has been painted: a frame, then a task after it.
  await act(async () => {
    await new Promise(requestAnimationFrame);
    // Advancing by 0 ms runs the timers already due, which is enough for the task that follows the
    // frame.
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('the my page', () => {
  // The last column is a translation key followed by its arguments. For two measurements the
  // change is 71.5 - 71.8 = -0.3 kg; seven zeros must count as no measurement and not as a weight
  // of 0.
  it.each([
    [
      'no measurement (the placeholder points of the empty chart)',
      [0, 0, 0, 0, 0, 0, 0],
      '--',
      ['progressNoData'],
    ],
    ['one measurement', [71.5], '71.5 kg', ['progressLatest']],
    ['two measurements', [71.8, 71.5], '71.5 kg', ['progressChange', '-0.3 kg']],
  ])(
    'the progress card with %s shows %s, its label and a prompt without a goal',
    async (_case, values, latest, label) => {
      await showMyPage(() => {
        family().currentUser = member({ height: 170, weight: 70 });
        family().familyMembers = [family().currentUser!];
        family().weightSeries = values.map((v, i) => new DataSource(String(i + 1), v));
      });
      const card = screen.getByTestId('progress-card');
      expect(card.querySelector('.progress-card-number')?.textContent).toBe(latest);
      // The first entry is the key and the rest its arguments; a label without arguments leaves
      // `args` empty.
      const [key, ...args] = label;
      expect(card.querySelector('.progress-card-label')?.textContent).toBe(tr(key, args));
      expect(card.textContent).toContain(tr('goalSetPrompt'));
    },
  );

  it('shows 0 and 0 for a member without height and weight, and no notice without unassigned data', async () => {
    await showMyPage(() => {
      family().currentUser = member({ height: null, weight: null });
      family().familyMembers = [family().currentUser!];
    });
    const strip = document.querySelector('.health-report-strip') as HTMLElement;
    expect([...strip.querySelectorAll('.health-report-number')].map((n) => n.textContent)).toEqual([
      '0',
      '0',
    ]);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw: the first
    // suits a check for absence, the second the check for presence below.
    expect(screen.queryByRole('button', { name: tr('newUnassignedDataTips') })).toBeNull();

    act(() => {
      family().unassignedData = [
        new UnassignedData({ id: 3, weight: 90, recordTime: new Date(2022, 5, 9, 8) }),
      ];
      // Assigning to the model's field does not render the page by itself; this call does.
      family().notifyListeners();
    });
    expect(screen.getByRole('button', { name: tr('newUnassignedDataTips') })).toBeTruthy();
  });

  it('draws the cards empty while loading and then the member points', async () => {
    await showMyPage(() => {
      family().currentUser = member({ height: 170, weight: 60.5 });
    });
    // Three charts are made, each with a single zero point, before any series has arrived.
    expect(drawn.map((c) => c.data.datasets[0].data)).toEqual([[0], [0], [0]]);
    act(() => {
      family().weightSeries = [60, 61].map((v, i) => new DataSource(String(i + 1), v));
      family().notifyListeners();
    });
    // Just the weight series was given points, and its chart must be updated, not made anew.
    // `toMatchObject` compares the named fields and ignores the others.
    expect(drawn.at(-1)).toMatchObject({ type: 'update', data: { datasets: [{ data: [60, 61] }] } });
  });

  it('opens the trend page of each card for the current member, and no report without a member', async () => {
    await showMyPage(() => {
      family().currentUser = member({ id: 9 });
    });
    // The spy replaces the method, so the clicks leave the my page open and the remaining cards
    // can still be pressed.
    const push = vi.spyOn(appContainer.read(HealthDataRep), 'pushHealthDataPage').mockResolvedValue();
    const cards = screen.getAllByRole('button').filter((b) => b.classList.contains('data-card'));
    cards.forEach((card) => fireEvent.click(card));
    // The cards are clicked in document order, so this also fixes their order on the page: weight,
    // BMI, body fat.
    expect(push.mock.calls).toEqual([
      [9, DataType.weight],
      [9, DataType.bmi],
      [9, DataType.rate],
    ]);

    const report = vi.spyOn(family(), 'getHealthReport').mockResolvedValue();
    act(() => {
      family().currentUser = null;
      family().notifyListeners();
    });
    // The member is gone but the strip's button is still there; pressing it must not ask for a
    // report.
    fireEvent.click(screen.getByRole('button', { name: /健康/ }));
    expect(report).not.toHaveBeenCalled();
    fireEvent.click(cards[0]);
    // A card pressed without a current member passes 0 as the member's id.
    expect(push.mock.calls.at(-1)).toEqual([0, DataType.weight]);
  });
});

describe('the trend page', () => {
  it('shows a neutral period line and 0 before the period has arrived', async () => {
    renderNavigator();
    AppNav.setup({ health_data_page: () => <HealthDataPage /> }, () => <main>home</main>);
    const rep = appContainer.read(HealthDataRep);
    // With the load replaced, the period never arrives and the page stays in its first state.
    vi.spyOn(rep, 'getData').mockResolvedValue();
    await act(async () => {
      void rep.pushHealthDataPage(7, DataType.rate);
    });
    // Both dates are still undefined, and `periodLine` puts "--" in the place of each.
    expect(screen.getByTestId('trend-period').textContent).toBe('--  -  --');
    expect(screen.getByTestId('trend-average').textContent).toBe('0');
    // The verdict stands in two cards, the one with the bars and the one with the lines.
    expect(screen.getAllByText(tr('rateWeekSame'))).toHaveLength(2);
    // A missing figure that slipped into a template string would show up as one of these words.
    expect(document.body.textContent).not.toMatch(/undefined|NaN/);
  });
});

describe('the trend page against the period before', () => {
  // The current week stays fixed at one weighing of 65 kg, so the tests vary just the period
  // before: its average and its points.
  const week = (lastAverage: object | null, last: object[]) =>
    WeightListData.fromJson({
      startDay: '2022-06-06',
      endDay: '2022-06-12',
      current: [{ recordDay: '2022-06-09', weight: 65, dataKey: '2022-06-09' }],
      currentAverage: { weight: 65 },
      last,
      lastAverage,
    });

  async function showWeek(data: WeightListData) {
    renderNavigator();
    AppNav.setup({ health_data_page: () => <HealthDataPage /> }, () => <main>home</main>);
    const rep = appContainer.read(HealthDataRep);
    vi.spyOn(rep, 'getData').mockResolvedValue();
    await act(async () => {
      void rep.pushHealthDataPage(7, DataType.weight);
    });
    act(() => {
      // Since `getData` is replaced, the test does its work by hand: the period goes into the
      // cache under 0, the index of the first tab, and both series are derived from it. Setting
      // one without the other would leave texts and charts of different data.
      rep.dataCache.set(0, data);
      rep.currentSeries = seriesOf(data.current, DataType.weight);
      rep.lastSeries = seriesOf(data.last, DataType.weight);
      rep.notifyListeners();
    });
  }
  // Collects everything on the page that depends on the period before, so a test can compare it in
  // one go.
  const shown = () => ({
    feeds: screen.getAllByText(/./, { selector: '.trend-feed' }).map((f) => f.textContent),
    last: screen.getByTestId('trend-last-average').textContent,
    lastPoints: screen.getByTestId('trend-last-points').textContent,
    lastBar: screen.getByTestId('bar-last').style.width,
  });

  it('without measurements in the period before says so, shows "--" and draws no earlier bar', async () => {
    // The average is an object whose fields are null, not null itself, and the list of points is
    // empty.
    await showWeek(week({ weight: null, bmi: null, bodyFatRate: null }, []));
    expect(shown()).toEqual({
      feeds: [tr('noEarlierData'), tr('noEarlierData')],
      last: '--',
      lastPoints: '--',
      lastBar: '0%',
    });
    // With nothing to compare against, the current bar takes the full width and the earlier one
    // none.
    expect(screen.getByTestId('bar-current').style.width).toBe('100%');
    expect(screen.getByTestId('trend-average').textContent).toBe('65');
  });

  it('with measurements in the period before gives the verdict and the earlier averages', async () => {
    await showWeek(week({ weight: 80 }, [{ recordDay: '2022-06-02', weight: 80, dataKey: '2022-06-02' }]));
    expect(shown()).toEqual({
      feeds: [tr('weightWeekLess'), tr('weightWeekLess')],
      last: '80kg',
      lastPoints: '80kg',
      lastBar: '100%',
    });
    // The larger average fills its track and the other is drawn in proportion: 65 / 80 = 0.8125.
    expect(screen.getByTestId('bar-current').style.width).toBe('81.25%');
  });

  it("shows one average per period: the server's over all its measurements, also beside the lines", async () => {
    // Last week: 79.1 kg on a day weighed twice, 79.3 kg on a day weighed once; the mean of all three
    // measurements is 79.17, the mean of the two days' means 79.2.
    const data = WeightListData.fromJson({
      startDay: '2022-06-06',
      endDay: '2022-06-12',
      current: [
        { recordDay: '2022-06-07', weight: 78.8, dataKey: '2022-06-07' },
        { recordDay: '2022-06-08', weight: 79.1, dataKey: '2022-06-08' },
      ],
      currentAverage: { weight: 79 },
      last: [
        { recordDay: '2022-06-01', weight: 79.1, dataKey: '2022-06-01' },
        { recordDay: '2022-06-02', weight: 79.3, dataKey: '2022-06-02' },
      ],
      lastAverage: { weight: 79.17 },
    });
    await showWeek(data);
    const thisPeriod = [...document.querySelectorAll('.trend-compare-values .trend-accent')].map(
      (e) => e.textContent,
    );
    // The mean of the two daily values would be (78.8 + 79.1) / 2 = 78.95, so "79" can come from
    // the given average alone.
    expect(screen.getByTestId('trend-average').textContent).toBe('79');
    expect(thisPeriod).toEqual(['79kg']);
    // A mean of the two days in the list would read 79.2, so 79.17 shows that the page does not
    // work the figure out from its points.
    expect(shown().last).toBe('79.17kg');
    expect(shown().lastPoints).toBe('79.17kg');
  });
});

describe('the weight charts in every unit', () => {
  const yMax = (config: unknown) =>
    (config as { options: { scales: { y: { max: number } } } }).options.scales.y.max;
  // In document order: on the my page the weight card comes first, on the trend page the columns
  // come before the lines.
  const labels = () => [...document.querySelectorAll('canvas')].map((c) => c.getAttribute('aria-label'));

  // unit, the axis top for a week up to 71.5 kg, the text of 71.5 kg
  it.each([
    ['kg', 75, '71.5 kg'],
    ['lb', 165.35, '157.6 lb'],
    ['jin', 150, '143.0 斤'],
    ['st', 12, '11 st 3.6 lb'],
  ] as const)(
    'in %s the my card and the trend page draw to %s and name 71.5 kg as %s',
    async (unit, max, text) => {
      await weightUnitSetting.choose(unit);
      await showMyPage(() => {
        family().currentUser = member({ height: 170, weight: 70 });
        family().familyMembers = [family().currentUser!];
        family().weightSeries = [71.4, 71.5].map((v, i) => new DataSource(`06-0${i + 1}`, v));
      });
      // The weight chart is the bar chart with two points; the other two cards got no series and
      // hold a single zero.
      const weightChart = drawn.find((c) => c.type === 'bar' && c.data.datasets[0].data.length === 2)!;
      // The top of the axis belongs to the unit: 75 kg is 165.35 lb and 150 jin, while in stones
      // it is a whole 12. One decimal of tolerance allows for the conversion.
      expect(yMax(weightChart)).toBeCloseTo(max, 1);
      // Strictly below the top, so that no column touches the edge of the chart.
      expect(weightChart.data.datasets[0].data.every((v) => Number(v) < yMax(weightChart))).toBe(true);
      // 71.5 kg is about 157.6 lb; eleven stones take 154 of them, which leaves the 3.6 lb of "11
      // st 3.6 lb".
      expect(labels()[0]).toBe(`${tr('weight')}: 06-01 ${formatWeightWithUnit(71.4, unit)}, 06-02 ${text}`);

      // Drops the drawings of the my page, so that the searches below find the trend page's charts
      // alone. Rendering the navigator again starts a new container, hence the new `rep`.
      drawn.length = 0;
      renderNavigator();
      AppNav.setup({ health_data_page: () => <HealthDataPage /> }, () => <main>home</main>);
      const rep = appContainer.read(HealthDataRep);
      vi.spyOn(rep, 'getData').mockResolvedValue();
      await act(async () => {
        void rep.pushHealthDataPage(7, DataType.weight);
      });
      // Lets both charts be made while their series are still empty; the points set next then
      // arrive as updates.
      await act(async () => {
        await new Promise(requestAnimationFrame);
        await vi.advanceTimersByTimeAsync(0);
      });
      act(() => {
        rep.currentSeries = [new DataSource('06-09', 71.5)];
        rep.lastSeries = [new DataSource('06-02', 70)];
        rep.notifyListeners();
      });
      const [column, lines] = labels();
      expect(column).toBe(`${rep.title}: 06-09 ${text}`);
      expect(lines).toBe(
        `${tr('kThis')} ${rep.tabs[0]}: 06-09 ${text}; ${tr('last')} ${rep.tabs[0]}: 06-02 ${formatWeightWithUnit(70, unit)}`,
      );
      // `of` is set on updates only, so the last entry of each kind is the chart as it stands with
      // the new points.
      const lineChart = drawn.filter((c) => c.of === 'line').at(-1)!;
      const columnChart = drawn.filter((c) => c.of === 'bar').at(-1)!;
      expect(yMax(columnChart)).toBeCloseTo(max, 1);
      expect(yMax(lineChart)).toBeCloseTo(max, 1);
    },
  );
});

/** Opens the progress page (its load held) and gives it these weighings. */
async function progressWith(weighIns: { time: number; kg: number }[]): Promise<void> {
  // The caller must have rendered the navigator already, since that is what replaces the container
  // from which the model is read here.
  AppNav.setup({ progress_page: () => <ProgressPage /> }, () => <main>home</main>);
  const progress = appContainer.read(ProgressRep);
  // Replaced before the page is opened, so no load can overwrite the weighings set below.
  vi.spyOn(progress, 'load').mockResolvedValue();
  await act(async () => {
    progress.pushProgressPage(7);
  });
  act(() => {
    progress.weighIns = weighIns;
    progress.notifyListeners();
  });
}

describe('what is left to the goal', () => {
  // unit, the text both the card and the page give for 71.5 kg measured last and a goal of 70 kg
  it.each([
    ['kg', '1.5 kg'],
    ['lb', '3.3 lb'],
    ['jin', '3.0 斤'],
    ['st', '0 st 3.3 lb'],
  ] as const)('in %s the my card and the progress page both say %s to go', async (unit, amount) => {
    await weightUnitSetting.choose(unit);
    // The card gets these as a plain series, the page as dated weighings; both have to count from
    // the last one, 71.5 kg.
    const values = [72.4, 72.2, 71.9, 71.8, 71.7, 71.6, 71.5];
    await showMyPage(() => {
      family().currentUser = member({ height: 170, weight: 70, goalWeight: 70 });
      family().familyMembers = [family().currentUser!];
      family().weightSeries = values.map((v, i) => new DataSource(String(i + 1), v));
    });
    const card = screen.getByTestId('progress-card');
    expect(card.textContent).toContain(tr('goalToGo', [amount]));

    // The first value is the oldest: with seven values, index 0 is placed 6 days back and index 6
    // today.
    await progressWith(values.map((kg, i) => ({ time: phoneMorning(values.length - 1 - i), kg })));
    // 71.5 - 70 = 1.5 kg, which is 3.3 lb or 3.0 jin; less than a stone, so stones write "0 st".
    expect(screen.getByTestId('progress-to-go').textContent).toBe(tr('goalToGo', [amount]));
  });
});

describe('the progress page without recent weighings', () => {
  it('says there is no recent trend and projects nothing when the last weighing is 61 days old', async () => {
    renderNavigator();
    family().familyMembers = [member({ goalWeight: 70 })];
    // Thirty daily weighings from 80 kg, 90 days ago, down to 77.1 kg, 61 days ago. They fall
    // steadily towards the goal, so a projection held back here is due to their age alone.
    await progressWith(
      Array.from({ length: 30 }, (_, i) => ({ time: phoneMorning(61 + 29 - i), kg: 80 - i * 0.1 })),
    );
    expect(screen.getByTestId('progress-rate').textContent).toBe(tr('trendStale'));
    expect(screen.getByTestId('progress-projection').textContent).toBe(tr('trendStale'));
  });
});

describe('the progress chart open when the theme changes', () => {
  it('is drawn again in the dark colours when the phone turns dark', async () => {
    // Set before anything is rendered, so that the first drawing is in the light colours.
    const phone = phoneDarkMode(false);
    renderNavigator();
    family().familyMembers = [member({ goalWeight: 70 })];
    await progressWith([72.4, 72.1, 71.9].map((kg, i) => ({ time: phoneMorning(2 - i), kg })));
    // The chart appears after the library has loaded and the page has been painted. While timers
    // are faked, `vi.waitFor` moves them on between its tries, so the task after the paint gets
    // its turn.
    await vi.waitFor(() => expect(drawn.some((c) => c.type === 'line')).toBe(true));
    type Set = { borderColor?: unknown; pointBackgroundColor?: unknown };
    const colours = (config: (typeof drawn)[number]) => {
      // Relies on the order of the datasets: trend, measured weights, goal. The goal set above is
      // needed for the third.
      const [trend, measured, goal] = config.data.datasets as Set[];
      const y = (config.options as { scales: { y: { ticks: { color: unknown }; grid: { color: unknown } } } })
        .scales.y;
      return {
        trend: trend.borderColor,
        measured: measured.pointBackgroundColor,
        goal: goal.borderColor,
        label: y.ticks.color,
        grid: y.grid.color,
      };
    };
    // The latest line chart counts, whether it was just made or updated since. #24b7c3 is rgb(36,
    // 183, 195): the measured points wear the trend's colour, made partly transparent.
    expect(colours(drawn.filter((c) => c.type === 'line' || c.of === 'line').at(-1)!)).toEqual({
      trend: '#24b7c3',
      measured: 'rgba(36, 183, 195, 0.35)',
      goal: '#e8833a',
      label: '#666666',
      grid: '#d8d8d8',
    });

    // Emptied after the light drawing was checked, so whatever is recorded next was caused by the
    // change of theme.
    drawn.length = 0;
    act(() => phone.set(true));
    // The same chart, updated: not a new one.
    expect(drawn.map((c) => c.type)).toEqual(['update']);
    // The same pairing holds in the dark: #3ec6d1 is rgb(62, 198, 209), here with an opacity of
    // 0.45 instead of 0.35.
    expect(colours(drawn[0])).toEqual({
      trend: '#3ec6d1',
      measured: 'rgba(62, 198, 209, 0.45)',
      goal: '#f5a05c',
      label: '#b4b4b4',
      grid: '#48484a',
    });
  });
});

describe('the report page', () => {
  // `prepare` runs after the navigator, on the new container's model; left out, the model has no
  // report.
  async function showReport(prepare: () => void = () => {}) {
    renderNavigator();
    prepare();
    AppNav.setup({ health_report_page: () => <HealthReportPage /> }, () => <main>home</main>);
    await act(async () => {
      void family().pushHealthReportPage();
    });
  }

  it('without a report shows "noReportData" and a back button that closes it', async () => {
    await showReport();
    expect(screen.getByText(tr('noReportData'))).toBeTruthy();
    await act(async () => {
      // Searched within the error page, so that a button elsewhere on the screen, such as in the
      // app bar, cannot be taken for it.
      fireEvent.click(within(document.querySelector('.app-error-page') as HTMLElement).getByRole('button'));
    });
    expect(AppNav.current?.name).not.toBe('health_report_page');
  });

  it('writes body fat with one decimal in the header and a member without sex shows none', async () => {
    await showReport(() => {
      family().reportData = new QNScaleData({ weight: 60, body_fat_rate: 18, muscle_rate: 45 });
      family().reportMember = member({ nickname: 'Anna', sex: null, height: 160 });
    });
    const body = screen.getByTestId('report-body');
    // The same 18 is written in two ways: "18.0" in the header, where the unit is a separate
    // element, and "18%" in the analysis row.
    expect(within(body).getByText('18.0')).toBeTruthy();
    expect(within(body).getByText('18%')).toBeTruthy();
    // The pattern ends after the colon, so a word such as "null" in place of the sex would fail.
    expect(within(body).getByText(new RegExp(`^${tr('sex')}:\\s*$`))).toBeTruthy();
    // The muscle is shown as a weight: 45 % of 60 kg is 27 kg.
    expect(within(body).getByText('27kg')).toBeTruthy();
    // A woman's 45 % muscle rate is standard.
    const muscle = within(body).getByText(tr('skeletalMuscle')).parentElement!;
    expect(muscle.getAttribute('data-segment')).toBe('standard');
  });

  it('leaves out a second row without a label', async () => {
    renderNavigator();
    await act(async () => {
      // Both items have a ratio and a value, so the empty label alone decides that the second row
      // is left out.
      AppNav.setup({}, () => (
        <AnalysisOptionCard
          title="t"
          items={[
            { label: 'a', ratio: 0.2, value: '1' },
            { label: '', ratio: 0.5, value: '2' },
          ]}
        />
      ));
    });
    expect(document.querySelectorAll('.report-row[data-segment]')).toHaveLength(1);
  });
});

describe('the trend page in English', () => {
  it('writes its periods in sentence case ("This week") and spaces the unit from the value', async () => {
    // The language has to be switched before the model is made, because the titles of its tabs are
    // fixed in the language of that moment.
    await switchLocale('en');
    renderNavigator();
    AppNav.setup({ health_data_page: () => <HealthDataPage /> }, () => <main>home</main>);
    // A model made in English: its tabs read "Week", "Month", "Year".
    appContainer.dispose();
    const rep = appContainer.read(HealthDataRep);
    vi.spyOn(rep, 'getData').mockResolvedValue();
    // Chosen explicitly, as the checks on the spacing below look for "kg".
    await weightUnitSetting.choose('kg');
    await act(async () => {
      void rep.pushHealthDataPage(7, DataType.weight);
    });
    act(() => {
      rep.currentSeries = [new DataSource('06-09', 71.5)];
      rep.lastSeries = [new DataSource('06-02', 70)];
      rep.notifyListeners();
    });
    // Narrowed to this route's element, so that text outside the trend page does not count.
    const page = document.querySelector('[data-route="health_data_page"]')!;
    expect(page.textContent).toContain('This week');
    expect(page.textContent).toContain('Last week');
    expect(page.textContent).not.toMatch(/This Week|Last Week/);
    expect(page.textContent).not.toMatch(/\dkg/);
    // `\s` also matches the no-break space that the page puts between value and unit, which a
    // plain space in the pattern would not.
    expect(page.textContent).toMatch(/\d\skg/);
  });
});
