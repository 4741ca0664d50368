import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import { log } from '../shell/log';
import { asMap, reqList } from '../shell/json';
import { courseList } from '../api/courseApi';
import { CourseCategories } from './records';

/** The course catalogue, search and the player. */
export class TeachRep extends RouterMixin(ChangeNotifier) {
  /** What the courses tab shows: the catalogue or the result of the last search; none until loaded. */
  categories: CourseCategories[] | undefined;

  /** Loads the catalogue; a failed request leaves the model as it was, without a message. */
  async getTeachList(): Promise<void> {
    const resp = await courseList();
    if (resp.code !== 0) return;
    try {
      this.categories = reqList(asMap(resp.data, 'the catalogue'), 'categories', CourseCategories.fromJson);
    } catch (error) {
      log('course/home answered with records that cannot be read', (error as Error).name);
      return;
    }
    this.notifyListeners();
  }
}
