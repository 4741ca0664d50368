/*
 * Exercises the course tab, the course detail screen and the full-screen video through the one
 * TeachRep held in appContainer. The page cases put state straight into that model, render, act as
 * a user would and read the result from the DOM or from the fake players. Server answers come from
 * a spy on AppHttp.post, which a case installs before it renders. The full-screen cases also run
 * on fake timers and draw through the app's navigator, because they are about what happens between
 * delays, route changes and player disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { startChinese } from '../../test/navHarness';
import { fakePlayers, type FakeVideoPlayer } from '../../test/fakeVideoPlayer';
import { appContainer } from '../../shell/container';
import { AppNav, EXIT_MS } from '../../shell/nav/AppNav';
import { AppRep } from '../../shell/nav/AppRep';
import { NavigatorView } from '../../shell/nav/NavigatorView';
import { AppHttp } from '../../api/AppHttp';
import { BaseResp } from '../../api/BaseResp';
import { TeachRep } from '../TeachRep';
import { CourseCategories } from '../records';
import { TeachPage } from './TeachPage';
import { FULL_VIDEO_START_MS, FullVideo } from './FullVideo';
import CourseDetailPage from './CourseDetailPage';
import { CourseDetail } from '../records';

/**
 * Looks the model up at each call rather than once at import, so no case holds an instance read
 * before beforeEach has run.
 */
const teach = () => appContainer.read(TeachRep);
/**
 * Covers three shapes a category can arrive in: with a course, with an empty courseList and with
 * no courseList at all. Only the first may produce a heading.
 */
const catalogue = [
  {
    categoryId: 1,
    categoryName: '燃脂训练',
    courseList: [{ courseId: 1, courseTitle: '晨间燃脂', courseImage: 'http://x/c.png' }],
  },
  { categoryId: 2, categoryName: '空的分类', courseList: [] },
  { categoryId: 3, categoryName: '没有列表的分类' },
];
/**
 * Two chapters, so that the end of the first still has a successor to play.
 */
const course = {
  courseId: 1,
  courseTitle: '晨间燃脂',
  chapters: [1, 2].map((n) => ({
    chapterId: n,
    chapterTitle: `第${n}节`,
    chapterUrl: `http://x/${n}.webm`,
    chapterSort: n,
  })),
};

/** The server's answers, by path. */
function answering(answers: Record<string, BaseResp>) {
  // A path that is not in the map gets code -100 with null data rather than undefined, so the
  // caller still receives a BaseResp.
  return vi
    .spyOn(AppHttp, 'post')
    .mockImplementation(async (path) => answers[path] ?? new BaseResp(-100, 'no answer', null));
}

beforeEach(async () => {
  await startChinese();
});
afterEach(() => {
  // Unmounting comes first, while a fake clock may still be installed, so component timers are
  // cleared on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('the courses tab', () => {
  it.each([
    ['no catalogue', undefined, '', '暂无数据', '重试'],
    ['an empty catalogue', [], '', '暂无数据', '重试'],
    ['a search without result', [], '瑜伽', '没有找到相关课程', '取消'],
  ])(
    'with %s shows its empty state, whose button brings the catalogue back',
    async (_case, list, typed, text, button) => {
      answering({ 'course/home': new BaseResp(0, 'ok', { categories: catalogue }) });
      // In the first row list is undefined and the optional call passes that on, so a missing
      // catalogue is tested as a separate state from an empty array.
      teach().categories = list?.map(CourseCategories.fromJson);
      teach().onChange(typed);
      render(<TeachPage />);
      expect(screen.getByText(text)).toBeTruthy();
      // The field's own cancel button is the first; the empty state's is the last.
      const buttons = screen.getAllByRole('button', { name: button });
      // The async act lets the mocked answer arrive and redraw the page. The heading checked next
      // can only come from that answer, as the model held no categories before the click.
      await act(async () => fireEvent.click(buttons[buttons.length - 1]));
      expect(screen.getByRole('heading', { name: '燃脂训练' })).toBeTruthy();
      expect(teach().searchText).toBe('');
    },
  );

  it('leaves out the categories without courses', () => {
    teach().categories = catalogue.map(CourseCategories.fromJson);
    render(<TeachPage />);
    // Comparing the whole list of headings also proves that categories 2 and 3 left no heading
    // behind.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['燃脂训练']);
    expect(screen.getByRole('button', { name: '晨间燃脂' })).toBeTruthy();
    // Tile pictures load when they come near the screen.
    expect(
      screen.getByRole('button', { name: '晨间燃脂' }).querySelector('img[loading="lazy"]'),
    ).not.toBeNull();
  });

  it('focusing the field over the catalogue shows the history at once, even an empty one', () => {
    teach().categories = catalogue.map(CourseCategories.fromJson);
    render(<TeachPage />);
    act(() => screen.getByRole('searchbox').focus());
    expect(screen.getByRole('heading', { name: '搜索历史' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '燃脂训练' })).toBeNull();
  });

  it('focusing the field over the empty state keeps the empty state', () => {
    teach().categories = [];
    render(<TeachPage />);
    act(() => screen.getByRole('searchbox').focus());
    expect(screen.queryByRole('heading', { name: '搜索历史' })).toBeNull();
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('a history chip fills the field and runs its search', async () => {
    answering({ 'course/search': new BaseResp(0, 'ok', { list: catalogue.slice(0, 1) }) });
    teach().categories = catalogue.map(CourseCategories.fromJson);
    // Stored before the render, so the chip is there once focus opens the history.
    await teach().setSearchHistory('燃脂');
    render(<TeachPage />);
    act(() => screen.getByRole('searchbox').focus());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '燃脂' })));
    expect(screen.getByRole<HTMLInputElement>('searchbox').value).toBe('燃脂');
    expect(screen.queryByRole('heading', { name: '搜索历史' })).toBeNull();
    expect(AppHttp.post).toHaveBeenCalledWith('course/search', { data: { content: '燃脂' } });
  });
});

describe('the course screen', () => {
  const detail = {
    courseId: 3,
    courseTitle: '核心力量基础',
    subTitle: '稳住躯干',
    courseImage: 'http://x/course.png',
    chapters: [
      { chapterId: 1, chapterTitle: '平板支撑', chapterSort: 1, duration: 65, chapterUrl: 'http://x/1.webm' },
      { chapterId: 2, chapterTitle: '卷腹', chapterSort: 2 },
    ],
  };

  it('lists the chapters with their number, count and length, marks the current one, and shows the course cover', () => {
    const { players, factory } = fakePlayers();
    teach().playerFactory = factory;
    teach().courseDetail = CourseDetail.fromJson(detail);
    render(<CourseDetailPage />);
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    // Each string is the title, number/count and length run together: chapter 1 gives 1/2 and
    // 01:05 from 65 seconds, while chapter 2 has no duration and reads 00:00.
    expect(rows).toEqual(['平板支撑1/201:05', '卷腹2/200:00']);
    // No chapter has a thumbnail: the course's cover is behind the play icon.
    expect(document.querySelector('.video-play img[src="http://x/course.png"]')).not.toBeNull();
    const icons = () =>
      [...document.querySelectorAll('.course-chapter > img')].map((i) => i.getAttribute('src'));
    expect(icons()).toEqual(['/assets/icons/icon_video.png', '/assets/icons/icon_video.png']);

    act(() => fireEvent.click(screen.getByRole('button', { name: /卷腹/ })));
    // Chapter 2 has no chapterUrl, yet choosing it still makes exactly one player and marks its
    // row.
    expect(players.map((p) => p.url)).toEqual(['']);
    expect(icons()).toEqual(['/assets/icons/icon_video.png', '/assets/icons/icon_video_select.png']);
  });
});

describe('the full-screen view', () => {
  let players: FakeVideoPlayer[];

  /** The course screen open with a playing first chapter, drawn by the app's navigator. */
  async function openCourse(): Promise<void> {
    // Only timeouts and intervals are faked. Promises keep running, so the async act calls below
    // can flush requests without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    answering({ 'course/detail': new BaseResp(0, 'ok', course) });
    const fakes = fakePlayers();
    players = fakes.players;
    teach().playerFactory = fakes.factory;
    // The course route draws a plain paragraph, so no inline player view adds its own calls to the
    // player's log.
    AppNav.setup({ course_detail_page: () => <p>course</p> }, () => <main>home</main>);
    render(<NavigatorView />);
    await act(async () => void teach().pushCourseDetailPage(1));
    await act(async () => teach().selectFirstVideo());
    await act(async () => players[0].ready());
    // Pausing first makes a later play a distinct event. The log is then emptied in place, so the
    // cases see only the calls made after this setup.
    await act(async () => void players[0].pause());
    players[0].calls.length = 0;
  }

  const openFullScreen = () => act(() => void AppRep.pushPage(<FullVideo cover="" />));

  it('starts playback 400 ms after it opens', async () => {
    await openCourse();
    openFullScreen();
    // At 399 ms the log must still be empty; the single millisecond after it must bring the play.
    await act(async () => vi.advanceTimersByTime(FULL_VIDEO_START_MS - 1));
    expect(players[0].calls).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(players[0].calls).toEqual(['play']);
  });

  it('closed before its 400 ms start, it starts nothing', async () => {
    await openCourse();
    openFullScreen();
    await act(() => AppNav.pop());
    // Runs past both the exit and the moment the start was due. The empty log also shows that
    // closing the view does not dispose the course's player.
    await act(async () => vi.advanceTimersByTime(FULL_VIDEO_START_MS + EXIT_MS));
    expect(players[0].calls).toEqual([]);
  });

  it('plays the next chapter when the one it showed ends, and never holds a disposed player', async () => {
    await openCourse();
    openFullScreen();
    await act(async () => vi.advanceTimersByTime(FULL_VIDEO_START_MS));
    await act(async () => players[0].end());
    await act(async () => vi.advanceTimersByTime(300));
    // The second player must exist within 300 ms of the end, and it has to report ready before the
    // view can control it.
    expect(players).toHaveLength(2);
    await act(async () => players[1].ready());
    expect(AppNav.current?.name).toBe('full_video');
    // The view's controls now work the new chapter's player.
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(players[1].calls.at(-1)).toBe('pause');
    // With dispose as the last entry, nothing more was sent to the old player after its release.
    expect(players[0].calls.at(-1)).toBe('dispose');
  });

  it('closes itself when the course screen under it closes', async () => {
    await openCourse();
    openFullScreen();
    const coursePage = AppNav.routesToDraw.find((d) => d.route.name === 'course_detail_page')!.route;
    // Removes the lower route directly, since a pop would take the full-screen page on top of it.
    await act(async () => AppNav.removeRoute(coursePage));
    await act(async () => vi.advanceTimersByTime(EXIT_MS + FULL_VIDEO_START_MS));
    expect(AppNav.depth).toBe(1);
    expect(players[0].isDisposed).toBe(true);
    // The log holds dispose alone, so the start that was still pending when the course closed
    // never reached the player.
    expect(players[0].calls).toEqual(['dispose']);
  });
});
