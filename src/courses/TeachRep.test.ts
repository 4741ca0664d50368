// @vitest-environment node
// The course catalogue, the search with its history and the course screen's data, against the
// reference server over loopback (and a scripted server where the order of answers matters).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import { answerDialog, freshApp, serverAccount, settle, stackNames, until } from '../test/accountHarness';
import { envelope, startScriptedServer } from '../test/scriptedServer';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { SpUtils, historyKey } from '../shell/SpUtils';
import { AppHttp } from '../api/AppHttp';
import { logSink } from '../shell/log';
import { TeachRep } from './TeachRep';

const ref = referenceServerForSuite();
/**
 * The model is looked up at each call instead of being kept, so a test works with the one the app
 * container holds at that moment.
 */
const teach = () => appContainer.read(TeachRep);
/**
 * Flattens the categories into course titles in display order; a catalogue that is not loaded
 * counts as an empty list.
 */
const titles = () =>
  (teach().categories ?? []).flatMap((c) => (c.courseList ?? []).map((x) => x.courseTitle));

/** A fresh app signed in to a new account, with the course screen in the route table. */
async function signedInApp(apiUrl: string, token?: string): Promise<void> {
  await freshApp(apiUrl);
  AppNav.setup({ course_detail_page: () => null }, () => null);
  // An account is created on the reference server when no token is passed. The tests with a
  // scripted server pass their own token and so need no account.
  await AppHttp.updateToken(token ?? ((await serverAccount(ref)).token as string));
}

describe('the catalogue and the search', () => {
  beforeEach(async () => {
    await signedInApp(ref.apiUrl);
    // The search history belongs to the device, not to the account, so a new account alone does
    // not start with an empty one.
    await SpUtils().remove(historyKey);
  });

  it('searching one text twice and then another keeps each once, newest first', async () => {
    await teach().onSubmit('燃脂');
    await teach().onSubmit('燃脂');
    await teach().onSubmit('拉伸');
    // The history goes from ['燃脂'] to ['燃脂'] again, because the equal entry is filtered out before
    // the text is put in front, and then to ['拉伸', '燃脂'].
    expect(teach().getSearchHistory()).toEqual(['拉伸', '燃脂']);
    expect(titles()).toEqual(['睡前拉伸']);
  });

  it('an empty submission reloads the whole catalogue, clears the field and adds nothing to the history', async () => {
    // Typing sets both searchText and the controller, while submitting a text sets the controller
    // alone. Without this call searchText would be empty from the start and the check below would
    // prove nothing.
    teach().onChange('燃脂');
    await teach().onSubmit('燃脂');
    expect(titles()).toEqual(['10分钟晨间燃脂']);
    await teach().onSubmit('');
    expect(titles()).toHaveLength(5);
    expect(teach().searchText).toBe('');
    expect(teach().controller.text).toBe('');
    expect(teach().getSearchHistory()).toEqual(['燃脂']);
  });

  it('a history entry fills the field, moves to the front and runs the search; the typed text stays', async () => {
    await teach().onSubmit('燃脂');
    await teach().onSubmit('核心');
    // Turns isSearching on, so that the false expected after the submission is the work of
    // onSubmit.
    teach().onFocusChange(true);
    expect(teach().isSearching).toBe(true);
    await teach().onSubmit('燃脂');
    expect(teach().controller.text).toBe('燃脂');
    // onSubmit writes a non-empty text to the controller only; searchText holds what came through
    // onChange, and nothing was typed here.
    expect(teach().searchText).toBe('');
    expect(teach().isSearching).toBe(false);
    expect(teach().getSearchHistory()).toEqual(['燃脂', '核心']);
    expect(titles()).toEqual(['10分钟晨间燃脂']);
  });

  it('losing the focus keeps the history shown until a search is submitted', () => {
    teach().onFocusChange(true);
    teach().onFocusChange(false);
    expect(teach().isSearching).toBe(true);
  });

  it.each([
    ['cancelling', false, ['核心', '燃脂']],
    ['confirming', true, []],
  ])('%s the clear dialog keeps or removes the history', async (_case, answer, left) => {
    await teach().onSubmit('燃脂');
    await teach().onSubmit('核心');
    const notified = vi.fn();
    // Registered after both searches, so their notifications are not counted and the single
    // expected call comes from the confirmed removal.
    teach().addListener(notified);
    // Not awaited yet: the promise waits for the dialog's answer, so awaiting it here would block
    // before answerDialog can run.
    const clearing = teach().clearHistory();
    await until(() => AppNav.current?.name === 'alert_dialog', 'the dialog');
    answerDialog(answer);
    await clearing;
    expect(teach().getSearchHistory()).toEqual(left);
    // Confirming removes the key itself; it does not store an empty list under it.
    expect(SpUtils().containsKey(historyKey)).toBe(answer ? false : true);
    expect(notified).toHaveBeenCalledTimes(answer ? 1 : 0);
  });

  // The stored value could be cut short or written by an older build: the tab must still open.
  it.each([
    ['text that is not JSON', '["yoga"'],
    ['an object', '{"a":1}'],
    ['a number', '7'],
  ])('a history stored as %s reads as empty and the next search replaces it', async (_case, stored) => {
    const lines: string[] = [];
    vi.spyOn(logSink, 'write').mockImplementation((...parts) => void lines.push(parts.join(' ')));
    await SpUtils().setString(historyKey, stored);
    expect(teach().getSearchHistory()).toEqual([]);
    // The new history is built on the empty list just read, so the write puts a one-entry list in
    // place of the unreadable value.
    await teach().onSubmit('燃脂');
    expect(teach().getSearchHistory()).toEqual(['燃脂']);
    expect(SpUtils().getString(historyKey)).toBe('["燃脂"]');
    expect(lines.some((line) => line.includes('search history'))).toBe(true);
  });

  it('a search whose request fails leaves the list shown', async () => {
    // Fills the list first, so there is something the failed search could wrongly replace. A
    // search that succeeded would leave one title instead of five.
    await teach().getTeachList();
    await AppHttp.updateToken('not-a-token');
    await teach().onSubmit('燃脂');
    expect(titles()).toHaveLength(5);
  });
});

describe('the course screen', () => {
  beforeEach(async () => {
    await signedInApp(ref.apiUrl);
  });

  it('opens with the course and its chapters and forgets them when it closes', async () => {
    // The promise settles when the screen closes, so it is kept here and awaited after the pop.
    const opening = teach().pushCourseDetailPage(1);
    await until(() => teach().courseDetail !== undefined, 'the course');
    expect(stackNames()).toEqual(['/', 'course_detail_page']);
    expect(teach().courseDetail?.courseTitle).toBe('10分钟晨间燃脂');
    expect(teach().courseDetail?.chapters?.map((c) => c.chapterSort)).toEqual([1, 2, 3]);
    // Loading the course selects no chapter; currentChapter stays unset until selectVideo is
    // called.
    expect(teach().currentChapter).toBeUndefined();
    await AppNav.pop();
    await opening;
    await settle();
    expect(teach().courseDetail).toBeUndefined();
    // The visit counter goes from 0 to 1 on opening and to 2 on closing, and an odd value means
    // open.
    expect(teach().isCoursePageOpen).toBe(false);
  });

  it('a second tap on a course while its screen opens opens one screen', async () => {
    // The list of request paths is shared by the suite, so it is emptied to count this test's
    // requests alone.
    ref.paths.length = 0;
    void teach().pushCourseDetailPage(2);
    // The first call stores its page before it awaits anything, so this one already finds it open
    // and returns without a push or a request.
    void teach().pushCourseDetailPage(2);
    await until(() => teach().courseDetail !== undefined, 'the course');
    expect(stackNames()).toEqual(['/', 'course_detail_page']);
    expect(ref.paths.filter((p) => p === 'course/detail')).toHaveLength(1);
  });
});

describe('late answers', () => {
  it('a search answer that "cancel" overtook changes nothing', async () => {
    // Each entry releases one search answer, which lets the test choose the order in which answers
    // arrive.
    const held: Array<() => void> = [];
    const category = (title: string) => ({
      categoryId: 1,
      categoryName: 'c',
      courseList: [{ courseId: 1, courseTitle: title }],
    });
    const scripted = await startScriptedServer((request) => {
      if (request.path === 'course/search')
        return new Promise((resolve) =>
          held.push(() => resolve({ body: envelope(0, 'ok', { list: [category('found')] }) })),
        );
      return { body: envelope(0, 'ok', { categories: [category('all')] }) };
    });
    try {
      await signedInApp(scripted.url, 'token');
      const searching = teach().onSubmit('yoga');
      // onSubmit saves the history before it sends the request. Without this wait the catalogue
      // request could go out first, and the search would then be the newer of the two.
      await until(() => held.length === 1, 'the search request');
      // Search and catalogue share one load slot, so this later request makes the held search
      // answer stale.
      await teach().onSubmit('');
      expect(titles()).toEqual(['all']);
      held[0]();
      await searching;
      expect(titles()).toEqual(['all']);
    } finally {
      await scripted.close();
    }
  });

  it('a course answer that arrives after its screen closed is dropped, also once another course opened', async () => {
    const held: Array<() => void> = [];
    const scripted = await startScriptedServer((request) => {
      const courseId = (JSON.parse(request.text) as { courseId: number }).courseId;
      const answer = {
        body: envelope(0, 'ok', { courseId, courseTitle: `course ${courseId}`, chapters: [] }),
      };
      // Only the answer for course 1 is held back; course 2 is answered at once and so overtakes
      // it.
      return courseId === 1 ? new Promise((resolve) => held.push(() => resolve(answer))) : answer;
    });
    try {
      await signedInApp(scripted.url, 'token');
      void teach().pushCourseDetailPage(1);
      await until(() => held.length === 1, 'the first course request');
      await AppNav.pop();
      await settle();
      void teach().pushCourseDetailPage(2);
      await until(() => teach().courseDetail?.courseId === 2, 'the second course');
      // The held request remembered visit 1. Closing made it 2 and the second opening 3, so its
      // answer no longer matches and is dropped.
      held[0]();
      // A dropped answer changes nothing that could be waited for, so the test allows it some time
      // to arrive before checking.
      await settle(20);
      expect(teach().courseDetail?.courseTitle).toBe('course 2');
    } finally {
      await scripted.close();
    }
  });
});
