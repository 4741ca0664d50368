/*
 * Draws the history, measurement, my and progress pages and the add-weight sheet inside the
 * navigator, and checks their text, the requests they send and the pages they open. The page cases
 * fill the shared `answers` table through `serve`, then `show` sets up the family, mounts the page
 * and lets the requests settle. A mocked `AppHttp.post` looks up `answers` by path and logs the
 * request in `asked`. Because pages ask as soon as they are drawn, `serve` and any choice of
 * weight unit come before `show`. Answers that read a test's local variable let that test change
 * what the server says between two requests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator, startChinese } from '../../test/navHarness';
import { appContainer } from '../../shell/container';
import { AppNav } from '../../shell/nav/AppNav';
import { tr } from '../../shell/i18n';
import { weightUnitSetting } from '../../shell/weightUnit';
import { AppHttp } from '../../api/AppHttp';
import type { BaseResp } from '../../api/BaseResp';
import { forgetServerAdditions } from '../../api/additions';
import { FamilyRep } from '../../users/FamilyRep';
import { UserState } from '../../users/UserState';
import { MyPage } from '../../users/pages/MyPage';
import { ProgressRep } from '../../health/ProgressRep';
import ProgressPage from '../../health/pages/ProgressPage';
import { historyPaths } from '../HistoryRep';
import HistoryPage from './HistoryPage';
import MeasurementPage from './MeasurementPage';
import { AddWeightSheet } from './AddWeightSheet';

// The server is played by a stand-in of the HTTP client: these tests look at what the pages draw of its
// answers (the model against the reference server is HistoryRep.test.ts).
type Answer = (data: Record<string, unknown>) => BaseResp;
/**
 * Keyed by request path. `serve` replaces the whole table instead of adding to it, so answers of
 * an earlier test don't mix with those of the next.
 */
let answers: Record<string, Answer>;
/**
 * Requests in the order they were posted, emptied before each test, so that counts and lookups
 * concern the current test alone.
 */
let asked: { path: string; data: Record<string, unknown> }[];

/**
 * Code 0 marks success; the failing answers in these tests carry another code, such as 500, with
 * null data.
 */
const ok = (data: unknown): BaseResp => ({ code: 0, msg: 'ok', data });
/**
 * Offering this list turns on the history features the pages know; tests that want some hidden
 * offer a shorter list.
 */
const everything = Object.values(historyPaths);
// A moment on the phone's wall clock (in the zone the tests' phone is set to), as the server sends it.
const wall = (local: string) => new Date(local).toISOString();

/**
 * `weight` is in kilograms whatever unit the page shows. `extra` is spread last, so it can
 * override a default as well as add a field: `body_fat_rate: null` makes a row without body fat.
 */
const row = (id: number, recordTime: string, weight: number, extra: Record<string, unknown> = {}) => ({
  id,
  familyMemberId: 7,
  recordTime,
  source: 'scale',
  weight,
  BMI: 22,
  body_fat_rate: 20.5,
  ...extra,
});

/**
 * What the server offers and what it answers are separate: a path can be offered yet have no entry
 * in `more`, and a request to it then gets the 404 answer. `more` is spread last, so a test may
 * also replace the two default answers.
 */
function serve(offered: readonly string[], more: Record<string, Answer> = {}) {
  answers = {
    'app/additions': () => ok({ additions: offered }),
    'family/member/last7data': () => ok({ list: [] }),
    ...more,
  };
}

beforeEach(async () => {
  // Only the timer functions are faked. `Date` stays real, so a page that compares a time with now
  // uses the machine's clock, and promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  await startChinese();
  // Tests offer different additions, so what was learnt from the server in one test must not
  // decide what the next one shows.
  forgetServerAdditions();
  asked = [];
  vi.spyOn(AppHttp, 'post').mockImplementation(async (path: string, options?: { data?: unknown }) => {
    const data = (options?.data ?? {}) as Record<string, unknown>;
    // Logged before the answer is looked up, so requests without an answer are in the log too.
    asked.push({ path, data });
    const answer = answers[path];
    // A path without an answer resolves with a 404 body and doesn't reject, so the page handles it
    // as a server's refusal, not as a thrown error.
    return answer ? answer(data) : { code: 404, msg: 'not found', data: null };
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sex and height matter to the measurement page, whose standard ranges are worked out for the
 * member: the weight range expected below belongs to these values.
 */
const member = (id: number, relationship: string) =>
  Object.assign(new UserState(), { id, relationship, sex: 2, height: 160 });

/**
 * The first of `members` becomes the current user, whatever member the page itself is given. The
 * family is filled in before the page is set up, because the page reads it from its first drawing
 * on.
 */
async function show(page: () => React.ReactNode, members = [member(7, 'My'), member(8, '女儿')]) {
  renderNavigator();
  const family = appContainer.read(FamilyRep);
  family.familyMembers = members;
  family.currentUser = family.familyMembers[0];
  await act(async () => {
    AppNav.setup({}, page);
  });
  // The answers arrive, then the page draws them.
  for (let i = 0; i < 5; i++) {
    // One round lets pending promises and zero-delay timers run, and React redraws when `act`
    // ends. A request started by that redraw is answered in the next round, so several rounds are
    // needed for requests that follow one another.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

describe('the history page', () => {
  it('draws the rows by month with their marks, in the chosen unit, and opens a measurement', async () => {
    serve(everything, {
      'family/member/history': () =>
        ok({
          list: [
            row(3, wall('2026-12-02T08:00:00'), 70.2, { source: 'manual', body_fat_rate: null }),
            row(2, wall('2026-12-01T08:00:00'), 70.4),
            row(1, wall('2026-11-30T08:00:00'), 70.6, { source: 'import' }),
          ],
          nextBefore: null,
        }),
    });
    // Rows arrive in kilograms and are converted for display: 70.2 kg is 154.8 lb and 70.4 kg is
    // 155.2 lb.
    await weightUnitSetting.choose('lb');
    const push = vi.spyOn(AppNav, 'pushWith');
    await show(() => <HistoryPage memberId={7} />);
    const months = screen.getAllByRole('region');
    expect(months.map((m) => within(m).getByRole('heading').textContent)).toEqual([
      '2026年12月',
      '2026年11月',
    ]);
    const rows = within(months[0]).getAllByRole('button');
    // The `$` matters: the typed-in row has no body fat and ends with its source mark, while the
    // scale's row ends with the percentage, which shows that a scale reading gets no source mark.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/154\.8 lb.*手动$/),
      expect.stringMatching(/155\.2 lb20\.5%$/),
    ]);
    expect(within(months[1]).getByRole('button').textContent).toContain('导入');
    expect(screen.getByText(tr('historyEnd'))).toBeTruthy();
    // A null `before` asks for the newest page; there is no older position to continue from yet.
    expect(asked.find((a) => a.path === 'family/member/history')?.data).toEqual({
      familyMemberId: 7,
      before: null,
      limit: 50,
      full: false,
    });

    // The second row of December is the measurement with id 2, so the pushed id proves that a row
    // opens its own measurement and not its position in the list.
    fireEvent.click(rows[1]);
    expect(push).toHaveBeenCalledWith('measurement_page', { id: 2, memberId: 7 });
  });

  it('without the corrections the server does not offer, their entries are not shown', async () => {
    // Just the list is offered, neither adding nor the single measurement, so the add button goes
    // and the row is drawn as a `div` instead of a `button`.
    serve([historyPaths.list], {
      'family/member/history': () =>
        ok({ list: [row(1, wall('2026-12-01T08:00:00'), 70)], nextBefore: null }),
    });
    await show(() => <HistoryPage memberId={7} />);
    expect(screen.queryByRole('button', { name: tr('historyAddWeight') })).toBeNull();
    // The rows are there but open nothing.
    expect(document.querySelectorAll('div.history-row')).toHaveLength(1);
    expect(document.querySelectorAll('button.history-row')).toHaveLength(0);
  });

  it.each([
    ['an empty history', () => ok({ list: [], nextBefore: null }), 'historyEmpty'],
    ['a failed load', () => ({ code: 500, msg: 'busy', data: null }), 'getFail'],
  ])('shows %s like the other pages', async (_name, answer, message) => {
    // The failed load is a resolved answer with code 500, so the page has to look at the code to
    // tell it from an empty list.
    serve(everything, { 'family/member/history': answer });
    await show(() => <HistoryPage memberId={8} />);
    expect(screen.getByText(tr(message))).toBeTruthy();
  });

  it('a retry after a failed load shows the list', async () => {
    // Read when the request is made, not when the answer is set up, so flipping it after the first
    // load makes the retry succeed.
    let fail = true;
    serve(everything, {
      'family/member/history': () =>
        fail
          ? { code: 500, msg: 'busy', data: null }
          : ok({ list: [row(1, wall('2026-12-01T08:00:00'), 70)], nextBefore: null }),
    });
    await show(() => <HistoryPage memberId={7} />);
    fail = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(document.querySelectorAll('.history-row')).toHaveLength(1);
  });

  it('a pull from the top past the threshold loads the newest page again; a short pull does not', async () => {
    let weight = 70;
    serve(everything, {
      'family/member/history': () =>
        ok({ list: [row(1, wall('2026-12-01T08:00:00'), weight)], nextBefore: null }),
    });
    await show(() => <HistoryPage memberId={7} />);
    const pull = document.querySelector('.app-pull')!;
    // The release is in an `act` of its own, so the pulled distance has been drawn before the
    // finger lifts. `touchEnd` carries no position: how far the pull went is known from the move
    // before it.
    const drag = async (dy: number) => {
      await act(async () => {
        fireEvent.touchStart(pull, { touches: [{ clientY: 100 }] });
        fireEvent.touchMove(pull, { touches: [{ clientY: 100 + dy }] });
      });
      await act(async () => {
        fireEvent.touchEnd(pull);
        await vi.advanceTimersByTimeAsync(0);
      });
    };
    const lists = () => asked.filter((a) => a.path === 'family/member/history').length;
    // The first load already counts as one request, so a count still at 1 means that the 60 px
    // pull asked for nothing.
    await drag(60);
    expect(lists()).toBe(1);
    weight = 69;
    await drag(200);
    expect(lists()).toBe(2);
    // The second request alone would not prove a redraw; the new weight shows that the fresh page
    // replaced the old row.
    expect(document.querySelector('.history-row')?.textContent).toContain('69 kg');
  });

  it("the member bar shows another member's history", async () => {
    // The answer depends on the member asked for, so the empty message can appear only if the page
    // sent a new request for member 8.
    serve(everything, {
      'family/member/history': (data) =>
        ok({
          list: data.familyMemberId === 8 ? [] : [row(1, wall('2026-12-01T08:00:00'), 70)],
          nextBefore: null,
        }),
    });
    await show(() => <HistoryPage memberId={7} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '女儿' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('button', { name: '女儿' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText(tr('historyEmpty'))).toBeTruthy();
  });
});

describe("the members' names", () => {
  // A function, so that each test gets new `UserState` objects. Two members share the relationship
  // 儿子 and differ by nickname alone, and the last has no nickname.
  const sons = () => [
    Object.assign(member(7, 'My'), { nickname: '王芳' }),
    Object.assign(member(8, '儿子'), { nickname: '小明' }),
    Object.assign(member(9, '儿子'), { nickname: '小亮' }),
    member(10, '女儿'),
  ];
  // In family order: the nickname with the relationship in full-width brackets, or just the
  // relationship when there is no nickname.
  const labels = () => ['王芳（我的）', '小明（儿子）', '小亮（儿子）', '女儿'];

  it("the history page's member bar names each member with the relationship", async () => {
    serve(everything, { 'family/member/history': () => ok({ list: [], nextBefore: null }) });
    await show(() => <HistoryPage memberId={7} />, sons());
    const bar = document.querySelector('.history-members') as HTMLElement;
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels());
  });

  it('the "give to" choice names each member, and the question before the move says to whom', async () => {
    const moved: unknown[] = [];
    serve(everything, {
      'family/member/measurement': () => ok(row(5, wall('2026-12-01T08:30:00'), 30)),
      'family/member/measurement/move': (data) => {
        moved.push(data);
        return ok(null);
      },
    });
    await show(() => <MeasurementPage id={5} memberId={7} />, sons());
    // The search is limited to the section around the heading, so the page's other buttons are not
    // counted. The present owner is among the choices listed.
    const give = screen.getByText(tr('measureGiveTo')).closest('section') as HTMLElement;
    expect(
      within(give)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels());
    expect(document.querySelector('.measure-owner')?.textContent).toBe('王芳（我的）');
    await act(async () => {
      fireEvent.click(within(give).getByRole('button', { name: '小亮（儿子）' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    // The question before the move names the member.
    expect(screen.getByText(tr('assignDataTips', ['小亮（儿子）']))).toBeTruthy();
    // Choosing a member only raises the question; the move isn't sent while it is unanswered.
    expect(moved).toEqual([]);
  });
});

describe('the measurement page', () => {
  const full = row(5, wall('2026-12-01T08:30:00'), 58, {
    body_fat_rate: 33.5,
    muscle_rate: 45,
    visceral_fat: 3,
    BMR: 1300,
    bone_mass: 0,
    protein: null,
    heart_rate: 72,
    metabolic_age: 29,
  });

  it('lists the values the scale measured with their units, and ranges and colours where the report has them', async () => {
    serve(everything, { 'family/member/measurement': () => ok(full) });
    await show(() => <MeasurementPage id={5} memberId={7} />);
    // The expected order is the page's own: `metabolic_age` comes before `BMR`, although the
    // answer holds them the other way round.
    const items = [...document.querySelectorAll('.measure-item')];
    // 0 and null are values the scale did not measure.
    expect(items.map((i) => i.getAttribute('data-key'))).toEqual([
      'weight',
      'BMI',
      'body_fat_rate',
      'muscle_rate',
      'visceral_fat',
      'metabolic_age',
      'BMR',
      'heart_rate',
    ]);
    const item = (key: string) => items.find((i) => i.getAttribute('data-key') === key)!;
    // The member's own limits: a woman of 160 cm.
    expect(item('weight').querySelector('.measure-item-range')?.getAttribute('data-segment')).toBe('high');
    // The measured 58 kg lies above 54.1, the upper end of this range, which is why its segment is
    // `high`.
    expect(item('weight').textContent).toContain('标准范围 44.2–54.1 kg');
    expect(item('body_fat_rate').textContent).toContain('33.5%');
    expect(item('body_fat_rate').textContent).toContain('标准范围 21–31%');
    expect(item('muscle_rate').querySelector('[data-segment]')?.getAttribute('data-segment')).toBe(
      'standard',
    );
    expect(item('visceral_fat').querySelector('[data-segment]')?.getAttribute('data-segment')).toBe('low');
    expect(item('BMR').textContent).toContain('1300 千卡');
    expect(item('heart_rate').textContent).toContain('72 次/分');
    // BMI is listed with its value but gets no range, unlike the weight and body fat above.
    expect(item('BMI').querySelector('.measure-item-range')).toBeNull();
    for (const i of items) expect(i.querySelector('.measure-item-about')?.textContent).not.toBe('');
    expect(screen.getByRole('button', { name: tr('measureDelete') })).toBeTruthy();
    expect(screen.getByText(tr('measureGiveTo'))).toBeTruthy();
  });

  it('shows the water once as a mass and once as a share, and the body type by its name', async () => {
    // The two water fields describe the same water: 31.2 kg of 58 kg is 53.8%. Swapping their
    // units would give a believable but wrong figure, so both texts are compared exactly.
    const scaled = row(6, wall('2026-12-01T08:30:00'), 58, {
      water_content: 31.2,
      body_water_rate: 53.8,
      body_type: 8,
    });
    serve(everything, { 'family/member/measurement': () => ok(scaled) });
    await show(() => <MeasurementPage id={6} memberId={7} />);
    const value = (key: string) =>
      document.querySelector(`.measure-item[data-key="${key}"] .measure-item-value`)?.textContent;
    expect(value('water_content')).toBe('31.2 kg');
    expect(value('body_water_rate')).toBe('53.8%');
    // Gathers the values drawn as percentages, to show that the water's mass is not among them and
    // its share appears once.
    const percents = [...document.querySelectorAll('.measure-item-value')].filter((v) =>
      v.textContent?.endsWith('%'),
    );
    expect(percents.map((v) => v.closest('.measure-item')?.getAttribute('data-key'))).toEqual([
      'body_fat_rate',
      'body_water_rate',
    ]);
    expect(value('body_type')).toBe('偏胖型');
  });

  it('without the corrections the server does not offer, delete and give are not shown', async () => {
    serve([historyPaths.list, historyPaths.measurement], { 'family/member/measurement': () => ok(full) });
    await show(() => <MeasurementPage id={5} memberId={7} />);
    // Makes sure the measurement was drawn; on a page that failed to load, the missing buttons
    // below would prove nothing.
    expect(document.querySelectorAll('.measure-item').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: tr('measureDelete') })).toBeNull();
    expect(screen.queryByText(tr('measureGiveTo'))).toBeNull();
  });
});

describe('the entry on the my page', () => {
  it.each([
    ['offers the history', everything, 1],
    ['has no history', [], 0],
  ])('is shown where the server %s', async (_name, offered, count) => {
    // No answer for the history itself is given, so the entry has to depend on what the server
    // offers and not on a loaded list.
    serve(offered);
    const push = vi.spyOn(AppNav, 'pushWith');
    await show(() => <MyPage />);
    // The `queryAll` form returns an empty array when nothing matches, so one length check serves
    // both cases.
    const entries = screen.queryAllByTestId('history-entry');
    expect(entries).toHaveLength(count);
    if (count === 0) return;
    fireEvent.click(entries[0]);
    expect(push).toHaveBeenCalledWith('history_page', { memberId: 7 });
  });
});

describe('the entry on the progress page', () => {
  it.each([
    ['offers the history', everything, 1],
    ['has no history', [], 0],
  ])('is shown where the server %s', async (_name, offered, count) => {
    serve(offered);
    const push = vi.spyOn(AppNav, 'pushWith');
    await show(() => {
      const progress = appContainer.read(ProgressRep);
      // Differs from the current user, who is member 7, so the pushed id below shows that the
      // entry follows the member of the progress page.
      progress.memberId = 8;
      progress.weighIns = [];
      return <ProgressPage />;
    });
    const entries = screen.queryAllByRole('button', { name: tr('historyEntry') });
    expect(entries).toHaveLength(count);
    if (count === 0) return;
    fireEvent.click(entries[0]);
    expect(push).toHaveBeenCalledWith('history_page', { memberId: 8 });
  });
});

describe('the add-weight sheet', () => {
  it('takes a weight in the chosen unit and refuses a time in the future', async () => {
    // One jin is half a kilogram: the starting 60 kg is shown as 120, and the 141 typed in later
    // is saved as 70.5 kg.
    await weightUnitSetting.choose('jin');
    const saved: unknown[] = [];
    await show(() => (
      <AddWeightSheet
        startKg={60}
        onSave={async (entry) => {
          saved.push(entry);
          return true;
        }}
      />
    ));
    const weight = screen.getByLabelText(`${tr('weight')} (斤)`) as HTMLInputElement;
    expect(weight.value).toBe('120');
    const when = document.querySelector('input[type="datetime-local"]') as HTMLInputElement;
    const save = screen.getByRole('button', { name: tr('historySave') });

    await act(async () => {
      fireEvent.input(when, { target: { value: '2099-01-01T08:00' } });
    });
    expect(screen.getByRole('status').textContent).toBe(tr('historyTimeFuture'));
    // Accepts either way of disabling the button: the `aria-disabled` attribute when there is one,
    // otherwise the `disabled` property.
    expect(save.getAttribute('aria-disabled') ?? String((save as HTMLButtonElement).disabled)).toBe('true');

    await act(async () => {
      fireEvent.input(when, { target: { value: '2026-01-01T08:00' } });
      fireEvent.input(weight, { target: { value: '141' } });
    });
    await act(async () => {
      fireEvent.click(save);
      await vi.advanceTimersByTimeAsync(0);
    });
    // The typed time is read as local time, and `Date` counts months from 0, so month 0 is
    // January. Body fat was left blank and is saved as null, not as 0.
    expect(saved).toEqual([{ time: new Date(2026, 0, 1, 8, 0).getTime(), kg: 70.5, bodyFatRate: null }]);
  });

  it("in stones the weight is a row of the unit's wheel, in whole pounds", async () => {
    await weightUnitSetting.choose('st');
    const saved: { kg: number }[] = [];
    await show(() => (
      <AddWeightSheet
        startKg={63.6}
        onSave={async (entry) => {
          saved.push(entry);
          return true;
        }}
      />
    ));
    // 63.6 kg is about 140.2 lb, which the wheel rounds to 140 lb, exactly 10 stone.
    expect(screen.getByRole('button', { name: '10 st 0 lb' })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: tr('historySave') }));
      await vi.advanceTimersByTimeAsync(0);
    });
    // Saved without touching the wheel, the weight is that of the selected row, about 63.503 kg,
    // and not the 63.6 kg the sheet started from.
    expect(saved[0].kg).toBeCloseTo(140 * 0.45359237, 6);
  });
});
