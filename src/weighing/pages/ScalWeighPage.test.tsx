/*
 * Renders the weigh screen against the container's ScalWeighRep and checks the weight, picture,
 * buttons and live-region text it shows. Most tests bypass the Bluetooth session: they write the
 * model's fields directly, then set a status, which notifies the page. The test of the announced
 * steps instead sends scale events through the real session, so status changes and timed pictures
 * come from its own logic. Expected texts go through tr with the page's translation keys.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startChinese } from '../../test/navHarness';
import { appContainer } from '../../shell/container';
import { tr } from '../../shell/i18n';
import { QNScaleData } from '../../scale/QNScaleData';
import { ScalWeighRep } from '../ScalWeighRep';
import type { ScaleStatus } from '../ScaleStatus';
import { MyDevice } from '../../devices/MyDevice';
import ScalWeighPage from './ScalWeighPage';
import { BleEvent } from '../../scale/BleEvent';
import { ScaleState } from '../../../contract/scale';
import { weightUnitSetting } from '../../shell/weightUnit';
import { formatScaleWeight } from '../../shell/units';

/**
 * Looked up at every call, so field writes and spies land on the instance the container holds at
 * that moment.
 */
const rep = () => appContainer.read(ScalWeighRep);

beforeEach(async () => {
  await startChinese();
});
afterEach(cleanup);

/**
 * The two field writes notify nobody; updateScaleStatus does, so it comes last, inside act, to
 * have the page rendered again before the assertions. Omitted arguments write 0 and null, so
 * show('none') also wipes an earlier weight and measurement.
 */
function show(status: ScaleStatus, weight = 0, data: QNScaleData | null = null) {
  rep().unsteadyWeight = weight;
  rep().scaleData = data;
  act(() => rep().updateScaleStatus(status));
}

/**
 * Null means that the weight line is absent, which the table below tells apart from a line reading
 * "0.00kg".
 */
const weightLine = () => screen.queryByTestId('weigh-weight')?.textContent ?? null;
const statusImage = () => screen.getByTestId('weigh-status-img') as HTMLImageElement;

describe('the weigh screen', () => {
  it.each([
    { status: 'none', weight: null, img: 'img_scale_detail_scale', width: '220', stepOn: true },
    { status: 'scanning', weight: null, img: 'img_scale_detail_scale', width: '220', stepOn: true },
    { status: 'connecting', weight: '0.00kg', img: 'img_scale_detail_scale', width: '220', stepOn: false },
    { status: 'weighing', weight: '70.46kg', img: 'img_scale_detail_scale', width: '220', stepOn: false },
    { status: 'measuring', weight: null, img: 'img_scale_detail_1', width: '300', stepOn: false },
    { status: 'measuring1', weight: null, img: 'img_scale_detail_2', width: '300', stepOn: false },
    { status: 'measuring2', weight: null, img: 'img_scale_detail_3', width: '300', stepOn: false },
  ] as const)(
    'in $status shows weight $weight and $img at $width',
    ({ status, weight, img, width, stepOn }) => {
      render(<ScalWeighPage />);
      // The measuring and waiting rows get 70.456 too, so their null shows that the status hides
      // the weight, not that there was none. In 'weighing' the same number must appear rounded, as
      // "70.46kg".
      show(status, status === 'connecting' ? 0 : 70.456);
      expect(weightLine()).toBe(weight);
      // Anchored at the end only, so whatever base path precedes assets/images does not matter.
      expect(statusImage().getAttribute('src')).toMatch(new RegExp(`assets/images/${img}\\.png$`));
      expect(statusImage().getAttribute('width')).toBe(width);
      expect(screen.queryByText(tr('turnOnBluetoothStepOnDevice')) !== null).toBe(stepOn);
    },
  );

  it('when finished shows the measurement’s weight rather than the last live one', () => {
    render(<ScalWeighPage />);
    // The live 70.1 and the final 70.35 differ on purpose: shownWeight must take the measurement's
    // weight once the status is 'finish'.
    show('finish', 70.1, new QNScaleData({ weight: 70.35 }));
    expect(weightLine()).toBe('70.35kg');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(tr('weighingDone'));
  });

  it('a visitor’s finished weighing shows its measured values and the one line about signing up', () => {
    render(<ScalWeighPage />);
    // A plain field write that does not notify; the page picks it up with the status change in
    // show.
    rep().visitorResult = true;
    // The bone mass of 0 is the case of a value that was not measured, while BMI and body fat have
    // values to display.
    show('finish', 70.1, new QNScaleData({ weight: 70.35, BMI: 22.5, body_fat_rate: 21.3, bone_mass: 0 }));
    expect(weightLine()).toBe('70.35kg');
    const values = screen.getByTestId('weigh-visitor-values').textContent;
    expect(values).toContain(`${tr('measureBMI')}22.5`);
    expect(values).toContain(`${tr('measureBodyFatRate')}21.3%`);
    // A value the scale did not measure is left out.
    expect(values).not.toContain(tr('measureBoneMass'));
    expect(screen.getByTestId('weigh-visitor-tip').textContent).toBe(tr('weighVisitorKeepTip'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('after a failed upload offers a retry whose button retries the upload', () => {
    render(<ScalWeighPage />);
    rep().uploadFailed = true;
    show('finish', 70.1, new QNScaleData({ weight: 70.35 }));
    expect(screen.getByRole('alert').textContent).toContain(tr('weighingUploadFailed'));
    // The sending itself is the session's (tried against the server in its own tests).
    const retry = vi.spyOn(rep(), 'retryUpload').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // The button needs both 'finish' and a member: the second row lacks the member, the third has
  // one but is still measuring.
  it.each([
    { status: 'finish', member: 7, assignedTo: 'Ben', key: 'weighViewAssignedReport' },
    { status: 'finish', member: null, assignedTo: null, key: null },
    { status: 'measuring2', member: 7, assignedTo: null, key: null },
  ] as const)(
    'in $status with the measurement given to $member ($assignedTo) offers $key',
    ({ status, member, assignedTo, key }) => {
      const text = key === null ? null : tr(key, [assignedTo ?? '']);
      // Stubbed so that the click is counted without asking FamilyRep for a report.
      const open = vi.spyOn(rep(), 'openReport').mockResolvedValue();
      render(<ScalWeighPage />);
      rep().reportMember = member;
      rep().assignedTo = assignedTo;
      show(status, 70.1, new QNScaleData({ weight: 70.35 }));
      // An element's textContent is never null, so with a null text this list is empty and the
      // expected length is 0.
      const buttons = screen.queryAllByRole('button').filter((b) => b.textContent === text);
      expect(buttons).toHaveLength(text === null ? 0 : 1);
      if (text === null) return;
      fireEvent.click(buttons[0]);
      expect(open).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps what it showed while it slides away after its session was cleared', () => {
    rep().myDevice = new MyDevice({
      id: 1,
      deviceId: 1,
      deviceMac: 'C8:47:8C:10:00:01',
      deviceName: 'KESTA S1',
      deviceType: '101',
      deviceImage: '',
      deviceTag: '',
      wifi: null,
    });
    render(<ScalWeighPage />);
    show('finish', 70.1, new QNScaleData({ weight: 70.35 }));
    // Imitates what disposePage leaves behind: no device, status 'none', weight 0 and no
    // measurement. The page is notified of that state and must still show 70.35kg.
    rep().myDevice = null;
    show('none');
    expect(weightLine()).toBe('70.35kg');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(tr('weighingDone'));
  });
});

describe('what the weigh screen announces', () => {
  const announced = () => screen.getByRole('status').textContent;
  // The session's onEvent has no await, so the model has changed by the time the act callback
  // returns, although the promise is dropped.
  const event = (name: string, extra: { code?: number; weight?: number; data?: QNScaleData } = {}) =>
    act(
      () =>
        void rep().session.onEvent(
          new BleEvent(name, undefined, extra.code, undefined, extra.weight, extra.data),
        ),
    );

  it('reads each step of a weighing and the final weight in a polite live region, not every live weight', async () => {
    // Faked before any event is sent, because the session steps through the measuring pictures
    // with setTimeout.
    vi.useFakeTimers();
    // Without a device the session ignores onScaleStateChange and onGetScaleData, and the run
    // would stop at 'weighing'.
    rep().myDevice = new MyDevice({
      id: 1,
      deviceId: 1,
      deviceMac: 'C8:47:8C:10:00:01',
      deviceName: 'KESTA S1',
      deviceType: '101',
      deviceImage: '',
      deviceTag: '',
      wifi: null,
    });
    // The session calls both methods when the measurement arrives; the stubs keep the disconnect
    // and the upload out of this test.
    vi.spyOn(rep(), 'disconnectDevice').mockResolvedValue(undefined);
    vi.spyOn(rep(), 'reportWeight').mockResolvedValue();
    render(<ScalWeighPage />);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    const texts: (string | null)[] = [];
    // Records a text only when it differs from the last one, so a region that read out live
    // weights would add extra entries.
    const note = () => {
      if (texts.at(-1) !== announced()) texts.push(announced());
    };

    event('onStartScan');
    note();
    for (const weight of [20.5, 48.25, 70.3]) {
      event('onGetUnsteadyWeight', { weight });
      note();
    }
    event('onScaleStateChange', { code: ScaleState.bodyFat });
    note();
    // The second timer is set when the first fires: 3000 ms leads to 'measuring1', another 3000 ms
    // to 'measuring2'.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    note();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    note();
    event('onGetScaleData', { data: new QNScaleData({ weight: 70.35 }) });
    note();

    // Eight notes give six texts, since the three live weights share one. The last holds the
    // measured 70.35, not the live 70.3.
    expect(texts).toEqual([
      `${tr('weighInBarefoot')} ${tr('takeOffYourShoesAndSocks')}`,
      `${tr('impedanceMeasurementTips')} ${tr('impedanceMeasurementTips4')}`,
      `${tr('impedanceMeasurementTips1')} ${tr('impedanceMeasurementTips4')}`,
      `${tr('impedanceMeasurementTips2')} ${tr('impedanceMeasurementTips4')}`,
      `${tr('impedanceMeasurementTips3')} ${tr('impedanceMeasurementTips4')}`,
      `${tr('weighingDone')} 70.35 kg`,
    ]);
    // The same element all along, so that each change is read as it comes.
    expect(screen.getByRole('status')).toBe(region);
    vi.useRealTimers();
  });

  it.each(['lb', 'st'] as const)('reads the final weight in the unit the user chose (%s)', async (unit) => {
    await weightUnitSetting.choose(unit);
    render(<ScalWeighPage />);
    show('finish', 70.1, new QNScaleData({ weight: 70.35 }));
    const weight = formatScaleWeight(70.35, unit);
    // The formatted stone weight already carries its units, whereas pounds get " lb" appended.
    expect(announced()).toBe(`${tr('weighingDone')} ${unit === 'st' ? weight : `${weight} lb`}`);
  });
});
