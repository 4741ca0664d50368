import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import type { Opened } from '../shell/nav/Opened';
import { asMap, reqList } from '../shell/json';
import { log } from '../shell/log';
import { historyKey, SpUtils } from '../shell/SpUtils';
import { showAlertDialog } from '../shell/dialogs/showAlertDialog';
import { tr } from '../shell/i18n';
import { courseList, getCourseDetail, searchCourse } from '../api/courseApi';
import { loadInto } from '../api/load';
import type { Chapters } from './records';
import { CourseCategories, CourseDetail } from './records';
import { FocusHandle, TextController } from './searchField';
import type { VideoPlayer, VideoPlayerFactory } from './player/VideoPlayer';
import { htmlVideoPlayer } from './player/htmlVideoPlayer';

/** The pause between the end of a chapter and the start of the next. */
export const NEXT_VIDEO_MS = 300;

/** The catalogue and the search results replace the same list: the newest request of either wins. */
const listSlot = 'course list';

const decodeCategories = (key: string) => (data: unknown) =>
  reqList(asMap(data, 'the course list'), key, CourseCategories.fromJson);

/** The course catalogue, search with its history, the course screen and its one video player. */
export class TeachRep extends RouterMixin(ChangeNotifier) {
  /** What the courses tab shows: the catalogue or the result of the last search; none until loaded. */
  categories: CourseCategories[] | undefined;
  /** The search field's text as typed. */
  searchText = '';
  /** The search field has focus: the tab shows the history instead of the list. */
  isSearching = false;
  readonly controller = new TextController();
  readonly focusNode = new FocusHandle();

  /** The course whose screen is open. */
  courseId = 0;
  courseDetail: CourseDetail | undefined;
  currentChapter: Chapters | undefined;
  videoController: VideoPlayer | undefined;

  /** Makes the player of each chapter (the browser's video element unless a build or a test says otherwise). */
  playerFactory: VideoPlayerFactory = htmlVideoPlayer;

  /** The open course screen; a second tap on a tile while it opens opens nothing. */
  private coursePage: Opened<unknown> | undefined;
  /** Grows at each opening and closing of the course screen: late work of an earlier visit is dropped. */
  private visit = 0;
  private readonly nextVideoTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listener = () => this.videoListener();

  /** Whether the course screen is open (from its opening hook to its closing hook). */
  get isCoursePageOpen(): boolean {
    return this.visit % 2 === 1;
  }

  /** Loads the catalogue; a failed request leaves the model as it was, without a message. */
  async getTeachList(): Promise<void> {
    await loadInto(this, {
      request: courseList,
      path: 'course/home',
      slot: listSlot,
      record: 'course catalogue',
      decode: decodeCategories('categories'),
      replace: (categories) => {
        this.categories = categories;
      },
    });
  }

  /**
   * Forgets what the account searched for and was shown (signing out): the search field, its focus and
   * the list. The search history on the device stays.
   */
  clearAccountData(): void {
    this.categories = undefined;
    this.searchText = '';
    this.controller.clear();
    this.isSearching = false;
    this.notifyListeners();
  }

  onChange(text: string): void {
    this.searchText = text;
    this.controller.text = text;
  }

  /** Gaining focus shows the history; losing it changes nothing (the history stays until a search). */
  onFocusChange(hasFocus: boolean): void {
    if (!hasFocus) return;
    this.isSearching = true;
    this.notifyListeners();
  }

  async onSubmit(text: string): Promise<void> {
    this.isSearching = false;
    this.focusNode.unfocus();
    if (text === '') {
      this.controller.clear();
      this.searchText = '';
      // The history gives way to the list at once, whatever the catalogue's answer.
      this.notifyListeners();
      await this.getTeachList();
      return;
    }
    if (this.controller.text !== text) this.controller.text = text;
    this.notifyListeners();
    await this.setSearchHistory(text);
    await loadInto(this, {
      request: () => searchCourse(text),
      path: 'course/search',
      slot: listSlot,
      record: 'course search result',
      decode: decodeCategories('list'),
      replace: (categories) => {
        this.categories = categories;
      },
    });
  }

  /**
   * The search texts, newest first. A stored value that is not a list of texts (written by something
   * else, or cut short) is read as an empty history, so the tab still opens; the next search replaces it.
   */
  getSearchHistory(): string[] {
    try {
      return SpUtils()
        .getList()
        .map((entry) => String(entry));
    } catch (error) {
      log('the search history cannot be read:', (error as Error).name);
      return [];
    }
  }

  async setSearchHistory(text: string): Promise<void> {
    if (text === '') return;
    const history = this.getSearchHistory().filter((entry) => entry !== text);
    history.unshift(text);
    await SpUtils().setList(history);
  }

  /** Asks first; on confirm the history is removed from the device. */
  async clearHistory(): Promise<void> {
    const confirmed = await showAlertDialog(tr('titleTips'), { contentText: tr('clearHistoryTips') });
    if (confirmed !== true) return;
    await SpUtils().remove(historyKey);
    this.notifyListeners();
  }

  /** Opens the course screen of `courseId`, once: a second tap while it is open does nothing. */
  async pushCourseDetailPage(courseId: number): Promise<void> {
    if (this.coursePage?.isOpen) return;
    this.courseId = courseId;
    const page = this.push('course_detail_page');
    this.coursePage = page;
    await page;
  }

  override async initStatePage(): Promise<void> {
    const visit = ++this.visit;
    const courseId = this.courseId;
    await loadInto(this, {
      request: () => getCourseDetail(courseId),
      path: 'course/detail',
      record: 'course detail',
      decode: (data) => CourseDetail.fromJson(data),
      replace: (detail) => {
        // An answer for a screen that has closed since, or for another course, is dropped.
        if (visit === this.visit) this.courseDetail = detail;
      },
    });
  }

  /** The course screen has closed: its course, its chapter, its player and its timers go. */
  override async disposePage(): Promise<void> {
    this.visit++;
    for (const timer of this.nextVideoTimers) clearTimeout(timer);
    this.nextVideoTimers.clear();
    this.courseDetail = undefined;
    this.currentChapter = undefined;
    this.releasePlayer();
  }

  /** Plays `chapter` in a new player; the chapter that is already current is left playing. */
  selectVideo(chapter: Chapters): void {
    if (chapter === this.currentChapter) return;
    this.currentChapter = chapter;
    this.startPlayer(chapter);
  }

  /** Plays the current chapter again in a new player (after its stream failed to load). */
  retryVideo(): void {
    if (this.currentChapter) this.startPlayer(this.currentChapter);
  }

  selectFirstVideo(): void {
    const first = this.courseDetail?.chapters?.[0];
    if (first) this.selectVideo(first);
  }

  /**
   * Every change of the player's state: a video that has played to its end starts the next chapter.
   * Only an initialized player with a known length and no error can have ended, so a stream that fails
   * does not skip through the course.
   */
  videoListener(): void {
    const value = this.videoController?.value;
    if (!value || !value.initialized || value.error !== null || value.duration <= 0) return;
    if (!value.playing && value.position >= value.duration) void this.playNextVideo();
  }

  async playNextVideo(): Promise<void> {
    const chapters = this.courseDetail?.chapters ?? [];
    const current = this.currentChapter;
    if (chapters.length <= 1 || !current) return;
    const index = chapters.indexOf(current);
    if (index < 0 || index === chapters.length - 1) return;
    const next = chapters[index + 1];
    const visit = this.visit;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.nextVideoTimers.delete(timer);
        resolve();
      }, NEXT_VIDEO_MS);
      this.nextVideoTimers.add(timer);
    });
    // Nothing follows on a closed screen or after the user picked another chapter meanwhile.
    if (visit !== this.visit || this.currentChapter !== current) return;
    this.selectVideo(next);
  }

  private startPlayer(chapter: Chapters): void {
    this.releasePlayer();
    const player = this.playerFactory(chapter.chapterUrl ?? '');
    this.videoController = player;
    player.addListener(this.listener);
    void player.initialize().then(() => {
      // A player that another chapter or the closing of the screen replaced meanwhile stays silent.
      if (this.videoController !== player || player.isDisposed) return;
      if (player.value.error === null && !player.value.playing) void player.play();
    });
    this.notifyListeners();
  }

  private releasePlayer(): void {
    const player = this.videoController;
    if (!player) return;
    this.videoController = undefined;
    player.removeListener(this.listener);
    void player.dispose();
  }
}
