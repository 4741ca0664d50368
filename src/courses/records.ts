import { field, fieldRecord, readFields } from '../shell/json';

const courseFields = { courseId: field.optInt, courseTitle: field.optString, courseImage: field.optString };

/** One entry of the course catalogue. */
export class Course extends fieldRecord(courseFields) {
  static fromJson(json: unknown): Course {
    return new Course(readFields(courseFields, json, 'a course'));
  }
}

const courseCategoriesFields = {
  categoryId: field.optInt,
  categoryName: field.optString,
  categorySort: field.optInt,
  courseList: field.optList(Course.fromJson),
};

/** One category of the catalogue with its courses (an absent list means none). */
export class CourseCategories extends fieldRecord(courseCategoriesFields) {
  static fromJson(json: unknown): CourseCategories {
    return new CourseCategories(readFields(courseCategoriesFields, json, 'a course category'));
  }
}

const chaptersFields = {
  chapterId: field.optInt,
  chapterTitle: field.optString,
  chapterImage: field.optString,
  duration: field.optInt,
  chapterUrl: field.optString,
  chapterSort: field.optInt,
};

/** One chapter of a course: one video. */
export class Chapters extends fieldRecord(chaptersFields) {
  static fromJson(json: unknown): Chapters {
    return new Chapters(readFields(chaptersFields, json, 'a chapter'));
  }
}

const courseDetailFields = {
  courseId: field.optInt,
  courseTitle: field.optString,
  subTitle: field.optString,
  courseImage: field.optString,
  chapterCount: field.optInt,
  chapters: field.optList(Chapters.fromJson),
};

/** One course as its screen shows it, with its chapters in play order (an absent list means none). */
export class CourseDetail extends fieldRecord(courseDetailFields) {
  static fromJson(json: unknown): CourseDetail {
    return new CourseDetail(readFields(courseDetailFields, json, 'a course'));
  }
}
