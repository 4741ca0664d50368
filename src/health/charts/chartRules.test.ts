/*
 * Pins the rules that turn series of measured points into what the two trend charts draw, and the
 * Chart.js configurations built from them. The early cases take single rules with plain numbers:
 * the axis top, which labels give way, the text above a column. The later ones go through
 * columnModel and linesModel, where those rules are combined, and on into the configurations.
 * Weights go in as kilograms and are checked again in every unit, because the axis top is chosen
 * in kilograms before it is converted. The last cases cover the spoken text, which skips points of
 * 0.
 */
import { describe, expect, it } from 'vitest';
import { DataSource } from '../records';
import {
  axisLabel,
  chartText,
  columnLabel,
  columnModel,
  hideText,
  linesModel,
  linesText,
  scaleMax,
} from './chartRules';
import { formatWeight } from '../../shell/units';
import { columnChartConfig, linesChartConfig } from './chartConfig';

/**
 * The values become points in order with the times '1', '2' and so on. The models read only the
 * values, so the times matter just to the text cases, which use their own helper.
 */
const points = (...values: number[]) => values.map((value, i) => new DataSource(String(i + 1), value));
/**
 * axisLabel takes a 0-based index and answers with a 1-based position or an empty string, so
 * filtering out the empty strings leaves the labels that show.
 */
const shownLabels = (count: number) =>
  Array.from({ length: count }, (_, i) => axisLabel(i, count)).filter((label) => label !== '');

describe('the vertical scale', () => {
  // The limits belong to the lower scale: 50 stays at 50 and 75 at 75, while 50.1 already moves
  // up. Nothing, zero and negatives count as a largest value of 0, and 100 is the highest top, so
  // 140 does not stretch the axis.
  it.each([
    [[], 50],
    [[0, -3], 50],
    [[50], 50],
    [[12, 50.1], 75],
    [[75], 75],
    [[80], 100],
    [[140], 100],
  ])('runs to the scale of %j: 0 to %i', (values, max) => {
    expect(scaleMax(values)).toBe(max);
  });
});

describe('label thinning', () => {
  // Twelve points is the last count with every label. Beyond it the first, the multiples of five
  // and the last remain, so 52 stands right after 50; only a count of 31 drops the neighbouring
  // multiple.
  it.each([
    [7, ['1', '2', '3', '4', '5', '6', '7']],
    [12, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']],
    [20, ['1', '5', '10', '15', '20']],
    [31, ['1', '5', '10', '15', '20', '25', '31']],
    [52, ['1', '5', '10', '15', '20', '25', '30', '35', '40', '45', '50', '52']],
  ])('%i points label %j', (count, labels) => {
    expect(shownLabels(count)).toEqual(labels);
  });

  it('hides only the 30 of 31 points among the multiples of five', () => {
    expect(hideText(30, 31)).toBe(true);
    expect(hideText(30, 30)).toBe(false);
  });
});

describe('the column chart', () => {
  // Index 0 of 7 points is never thinned, so an empty label here comes from the value alone.
  it.each([
    [0, ''],
    [-1, ''],
    [65.5, '65.5'],
    [65.0, '65'],
    [65.256, '65.26'],
  ])('labels a column of %d with "%s"', (value, label) => {
    expect(columnLabel(value, 0, 7)).toBe(label);
  });

  it('leaves out the labels of the positions the axis hides', () => {
    // Of 20 positions 1, 5, 10, 15 and 20 keep their label. The labels are indexed from 0, so
    // index 4 is position 5.
    const model = columnModel(points(...Array.from({ length: 20 }, () => 60)));
    expect(model.labels.filter((l) => l !== '')).toHaveLength(5);
    expect(model.labels[1]).toBe('');
    expect(model.labels[4]).toBe('60');
  });

  it('draws one empty column at 0 when it has no points', () => {
    const model = columnModel([]);
    expect(model.values).toEqual([0]);
    expect(model.labels).toEqual(['']);
    expect(model.axisLabels).toEqual(['1']);
    expect(model.max).toBe(50);
  });

  it('draws columns 15 wide up to 12 points and 5 wide beyond', () => {
    expect(columnModel(points(...Array(12).fill(1))).columnWidth).toBe(15);
    expect(columnModel(points(...Array(13).fill(1))).columnWidth).toBe(5);
  });

  it('hands Chart.js the values, the scale, no touch and a linear 150 ms animation', () => {
    const config = columnChartConfig(points(60.5, 0, 71));
    expect(config.data.datasets[0].data).toEqual([60.5, 0, 71]);
    expect(config.data.labels).toEqual(['1', '2', '3']);
    expect(config.options?.scales?.y?.max).toBe(75);
    expect(config.options?.events).toEqual([]);
    expect(config.options?.animation).toMatchObject({ duration: 150, easing: 'linear' });
  });
});

describe('the line chart', () => {
  it('draws a leading all-zero series transparent and the series with data in its colour', () => {
    // The map's keys are the colours and its order decides the outcome: the first series has no
    // value above 0 yet, so it turns transparent. The count of 4 is the length of the last series,
    // and the largest value, 71, gives the top of 75.
    const model = linesModel(
      new Map([
        ['#24B7C3', points(0, 0, 0)],
        ['#D8D8D8', points(70, 71, 0, 69)],
      ]),
    );
    expect(model.lines.map((line) => line.colour)).toEqual(['transparent', '#D8D8D8']);
    expect(model.count).toBe(4);
    expect(model.max).toBe(75);
  });

  it('keeps an all-zero series that follows one with data in its colour, flat on the axis', () => {
    // Once a series has had data, the ones after it keep their colour even when all their values
    // are 0.
    const model = linesModel(
      new Map([
        ['#24B7C3', points(60)],
        ['#D8D8D8', points(0, 0)],
      ]),
    );
    expect(model.lines.map((line) => line.colour)).toEqual(['#24B7C3', '#D8D8D8']);
  });

  it('draws one transparent straight line with a dot at (0, 0) when it has no series', () => {
    // With no series the label count stays at its starting value of 7, and the placeholder flag is
    // what switches the dataset to no curve and a point radius of 1.
    const model = linesModel(new Map());
    expect(model.lines).toEqual([{ colour: 'transparent', points: [{ x: 0, y: 0 }], placeholder: true }]);
    expect(model.count).toBe(7);
    const dataset = linesChartConfig(new Map()).data.datasets[0];
    expect(dataset).toMatchObject({ tension: 0, pointRadius: 1, borderColor: 'transparent' });
  });

  it('hands Chart.js curved lines without dots or fill, from 0 on both axes', () => {
    const config = linesChartConfig(new Map([['#24B7C3', points(50, 52)]]));
    expect(config.data.datasets[0]).toMatchObject({
      borderWidth: 2,
      tension: 0.1,
      pointRadius: 0,
      fill: false,
    });
    expect(config.options?.scales?.x?.min).toBe(0);
    expect(config.options?.scales?.y?.min).toBe(0);
    expect(config.options?.scales?.y?.max).toBe(75);
  });
});

describe('weight charts in every unit', () => {
  // unit, the axis top and step for a largest weight of 70.45 kg, the label of 70.45 kg
  it.each([
    ['kg', 75, 15, '70.45'],
    ['lb', 165.347, 33.069, '155.3'],
    ['jin', 150, 30, '140.9'],
    ['st', 12, 3, '11 st 1.3 lb'],
  ] as const)('in %s the axis runs to %s in steps of %s and 70.45 kg reads %s', (unit, max, step, label) => {
    // The largest weight, 70.45 kg, picks the 75 kg top, which is then converted. In stones that
    // is about 11.81, rounded up to 12 and split into four steps of 3; the other units take five
    // steps. The rounding makes the stone column slightly lower against its axis, hence the looser
    // precision below.
    const column = columnModel(points(70.45, 0, 64), unit);
    expect(column.max).toBeCloseTo(max, 2);
    expect(column.step).toBeCloseTo(step, 2);
    expect(column.labels).toEqual([label, '', formatWeight(64, unit)]);
    // The column stands as high against the axis as it does in kilograms.
    expect(column.values[0] / column.max).toBeCloseTo(70.45 / 75, unit === 'st' ? 1 : 6);
    const lines = linesModel(new Map([['#000', points(70.45, 64)]]), unit);
    expect(lines.max).toBeCloseTo(max, 2);
    expect(lines.lines[0].points[0].y / lines.max).toBeCloseTo(70.45 / 75, unit === 'st' ? 1 : 6);
  });

  // unit, the axis tops for largest weights of 40, 60 and 90 kg
  it.each([
    ['kg', [50, 75, 100]],
    ['lb', [110.231, 165.347, 220.462]],
    ['jin', [100, 150, 200]],
    ['st', [8, 12, 16]],
  ] as const)('in %s no weight up to 100 kg goes above the axis: %j', (unit, tops) => {
    [40, 60, 90].forEach((kg, i) => {
      // 40, 60 and 90 kg fall under the tops of 50, 75 and 100 kg. In stones 50 kg is about 7.87,
      // so the axis ends at 8.
      const column = columnModel(points(kg), unit);
      expect(column.max).toBeCloseTo(tops[i], 2);
      expect(column.values[0]).toBeLessThan(column.max);
      const config = columnChartConfig(points(kg), unit);
      const y = config.options?.scales?.y as { max: number; ticks: { stepSize: number } };
      expect(y.max).toBeCloseTo(tops[i], 2);
      expect(y.ticks.stepSize).toBeCloseTo(column.step, 6);
      const line = linesChartConfig(new Map([['#000', points(kg)]]), unit);
      expect((line.options?.scales?.y as { max: number }).max).toBeCloseTo(tops[i], 2);
    });
  });

  it('a chart of another measure keeps its numbers as they are', () => {
    expect(columnModel(points(22.46)).labels).toEqual(['22.46']);
    expect(columnModel(points(22.46)).max).toBe(50);
  });
});

describe("the charts' text for screen readers", () => {
  // The day is written behind a fixed 0, so the helper gives proper dates for up to nine values.
  const days = (...values: number[]) => values.map((value, i) => new DataSource(`06-0${i + 1}`, value));
  it.each([
    ['kg', '06-01 71.5 kg, 06-02 71.4 kg'],
    ['lb', '06-01 157.6 lb, 06-02 157.4 lb'],
    ['jin', '06-01 143.0 斤, 06-02 142.8 斤'],
    ['st', '06-01 11 st 3.6 lb, 06-02 11 st 3.4 lb'],
  ] as const)('in %s names each point with its day: %s', (unit, text) => {
    // The third day has the value 0 and must leave no trace, not even a trailing comma.
    expect(chartText(days(71.5, 71.4, 0), { unit })).toBe(text);
  });

  it('names the values of other measures with their own unit, and the series of a line chart by name', () => {
    expect(chartText(days(22.4, 22.46), { suffix: '%' })).toBe('06-01 22.4%, 06-02 22.46%');
    expect(
      linesText(
        new Map([
          ['this week', days(71.5)],
          ['last week', days(72)],
        ]),
        { unit: 'lb' },
      ),
    ).toBe('this week: 06-01 157.6 lb; last week: 06-01 158.7 lb');
  });
});
