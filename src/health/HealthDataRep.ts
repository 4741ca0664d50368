import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import type { Opened } from '../shell/nav/Opened';
import { tr } from '../shell/i18n';
import { userWeightReport } from '../api/healthApi';
import { loadInto } from '../api/load';
import { DataSource, DataType, WeightListData, type AverageInfo, type WeightData } from './records';
import { zoneForServer } from '../api/phoneZone';

/** The last five characters of a longer text ("2022-06-09" -> "06-09"), else the text itself. */
export function timeFormat(text: string): string {
  return text.length > 5 ? text.slice(-5) : text;
}

/** The mean of the points' values with two decimals; 0 for no points. */
export function getAverage(points: readonly DataSource[]): number {
  if (points.length === 0) return 0;
  const sum = points.reduce((total, point) => total + point.value, 0);
  return Number((sum / points.length).toFixed(2));
}

const valueOf: Record<DataType, (day: WeightData) => number | null> = {
  [DataType.weight]: (day) => day.weight,
  [DataType.bmi]: (day) => day.bmi,
  [DataType.rate]: (day) => day.bodyFatRate,
};

const averageOf: Record<DataType, (average: AverageInfo) => number | null> = {
  [DataType.weight]: (average) => average.weight,
  [DataType.bmi]: (average) => average.bmi,
  [DataType.rate]: (average) => average.bodyFatRate,
};

/** One point per record, in order: labelled by its key's last five characters, 0 without a value. */
export function seriesOf(records: readonly WeightData[] | null | undefined, type: DataType): DataSource[] {
  return (records ?? []).map((day) => new DataSource(timeFormat(day.dataKey ?? ''), valueOf[type](day) ?? 0));
}

const feedPrefix: Record<DataType, string> = {
  [DataType.weight]: 'weight',
  [DataType.bmi]: 'bmi',
  [DataType.rate]: 'rate',
};
const feedPeriods = ['Week', 'Moon', 'Year'];

/** The verdict key of two averages: measure, period and "Than", "Less" or "Same". */
export function feedKey(type: DataType, tabIndex: number, current: number, last: number): string {
  const verdict = current === last ? 'Same' : current > last ? 'Than' : 'Less';
  return `${feedPrefix[type]}${feedPeriods[tabIndex] ?? feedPeriods[0]}${verdict}`;
}

const texts: Record<DataType, { title: () => string; aboutTitle: string; aboutDesc: string; unit: string }> =
  {
    [DataType.weight]: {
      title: () => tr('weight'),
      aboutTitle: 'aboutWeight',
      aboutDesc: 'aboutWeightDesc',
      unit: 'kg',
    },
    [DataType.bmi]: {
      title: () => tr('bmiTitle'),
      aboutTitle: 'aboutBMI',
      aboutDesc: 'aboutBMIDesc',
      unit: '',
    },
    [DataType.rate]: {
      title: () => tr('bodyFatRate'),
      aboutTitle: 'aboutBodyFat',
      aboutDesc: 'aboutBodyFatDesc',
      unit: '%',
    },
  };

/**
 * One member's history of one measure over a week, a month or a year, against the period before: the
 * model of the trend page.
 */
export class HealthDataRep extends RouterMixin(ChangeNotifier) {
  /** The period labels: week, month, year. */
  readonly tabs: string[] = [tr('week'), tr('moon'), tr('year')];
  /** 0 week, 1 month, 2 year; kept between visits of the page. */
  tabIndex = 0;
  familyMemberId = 0;
  type: DataType = DataType.weight;
  /** The periods loaded during this visit of the page, by tab index. */
  dataCache = new Map<number, WeightListData>();
  currentSeries: DataSource[] = [];
  lastSeries: DataSource[] = [];

  // Each visit of the page has its own number: an answer for an earlier visit (or for a page that has
  // closed) changes nothing.
  private visit = 0;
  private page: Opened<unknown> | undefined;

  /** Opens the trend page of `type` for the member; a second tap while it opens does nothing. */
  async pushHealthDataPage(familyMemberId: number, type: DataType): Promise<void> {
    if (this.page?.isOpen) return;
    this.familyMemberId = familyMemberId;
    this.type = type;
    this.page = this.push('health_data_page');
    await this.page;
  }

  override async initStatePage(): Promise<void> {
    this.visit++;
    this.currentSeries = [];
    this.lastSeries = [];
    this.dataCache = new Map();
    void this.getData(this.tabIndex);
  }

  override async disposePage(): Promise<void> {
    // Answers still on their way belong to the page that has closed.
    this.visit++;
  }

  async selectTab(index: number): Promise<void> {
    this.tabIndex = index;
    this.notifyListeners();
    await this.getData(index);
  }

  /**
   * Loads the period unless this visit has it, then redraws it. An answer that arrives after the user
   * chose another period is kept for its own period and redraws nothing.
   */
  async getData(index: number): Promise<void> {
    const visit = this.visit;
    if (!this.dataCache.has(index)) {
      await loadInto(this, {
        request: async () => userWeightReport(this.familyMemberId, index + 1, await zoneForServer()),
        path: 'family/member/report',
        slot: `family/member/report:${visit}:${index}`,
        record: 'WeightListData',
        decode: (data) => WeightListData.fromJson(data),
        current: () => visit === this.visit,
        replace: (data) => {
          this.dataCache.set(index, data);
        },
      });
    }
    if (visit !== this.visit || index !== this.tabIndex) return;
    const entry = this.dataCache.get(index);
    this.currentSeries = seriesOf(entry?.current, this.type);
    this.lastSeries = seriesOf(entry?.last, this.type);
    this.notifyListeners();
  }

  /** The shown period's answer, or null before it has arrived. */
  get data(): WeightListData | null {
    return this.dataCache.get(this.tabIndex) ?? null;
  }

  /** The server's average of the shown period for the measure; 0 when there is none. */
  get currentAverage(): number {
    const average = this.data?.currentAverage;
    return (average && averageOf[this.type](average)) ?? 0;
  }

  /** The server's average of the period before for the measure; 0 when there is none. */
  get lastAverage(): number {
    const average = this.data?.lastAverage;
    return (average && averageOf[this.type](average)) ?? 0;
  }

  /**
   * The shown period has arrived and the period before it has no measurement of the measure: there is
   * nothing to compare with (its average is absent, or 0, which no measurement gives).
   */
  get noEarlierData(): boolean {
    const data = this.data;
    if (!data) return false;
    const average = data.lastAverage && averageOf[this.type](data.lastAverage);
    return !(typeof average === 'number' && average > 0);
  }

  /**
   * The one-line verdict of the two averages; without measurements in the period before, that there is
   * nothing to compare with (rather than a rise against 0).
   */
  get feed(): string {
    if (this.noEarlierData) return tr('noEarlierData');
    return tr(feedKey(this.type, this.tabIndex, this.currentAverage, this.lastAverage));
  }

  get title(): string {
    return texts[this.type].title();
  }

  get aboutTitle(): string {
    return tr(texts[this.type].aboutTitle);
  }

  get aboutDesc(): string {
    return tr(texts[this.type].aboutDesc);
  }

  /** The measure's unit ("kg", "%", none for BMI). */
  get unit(): string {
    return texts[this.type].unit;
  }

  getAverage(points: readonly DataSource[]): number {
    return getAverage(points);
  }

  timeFormat(text: string): string {
    return timeFormat(text);
  }

  /** Forgets the member's periods (signing out). */
  clearAccountData(): void {
    this.visit++;
    this.familyMemberId = 0;
    this.dataCache = new Map();
    this.currentSeries = [];
    this.lastSeries = [];
    this.notifyListeners();
  }
}

/**
 * The widths (0 to 1) of the two comparison bars: both against the larger average, which fills the
 * width; both full when the larger is 0.
 */
export function comparisonBars(current: number, last: number): { current: number; last: number } {
  const larger = Math.max(current, last);
  if (!(larger > 0)) return { current: 1, last: 1 };
  return { current: Math.max(0, current / larger), last: Math.max(0, last / larger) };
}
