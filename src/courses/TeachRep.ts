import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import { asMap, reqList } from '../shell/json';
import { courseList } from '../api/courseApi';
import { loadInto } from '../api/load';
import { CourseCategories } from './records';

/** The course catalogue, search and the player. */
export class TeachRep extends RouterMixin(ChangeNotifier) {
  /** What the courses tab shows: the catalogue or the result of the last search; none until loaded. */
  categories: CourseCategories[] | undefined;

  /** Loads the catalogue; a failed request leaves the model as it was, without a message. */
  async getTeachList(): Promise<void> {
    await loadInto(this, {
      request: courseList,
      path: 'course/home',
      record: 'course catalogue',
      decode: (data) => reqList(asMap(data, 'the catalogue'), 'categories', CourseCategories.fromJson),
      replace: (categories) => {
        this.categories = categories;
      },
    });
  }
}
