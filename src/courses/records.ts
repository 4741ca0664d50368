import { asMap, optInt, optList, optString } from '../shell/json';

/** One entry of the course catalogue. */
export class Course {
  constructor(
    readonly courseId: number | null,
    readonly courseTitle: string | null,
    readonly courseImage: string | null,
  ) {}

  static fromJson(json: unknown): Course {
    const map = asMap(json, 'a course');
    return new Course(optInt(map, 'courseId'), optString(map, 'courseTitle'), optString(map, 'courseImage'));
  }

  toJson(): Record<string, unknown> {
    return { courseId: this.courseId, courseTitle: this.courseTitle, courseImage: this.courseImage };
  }
}

/** One category of the catalogue with its courses (an absent list means none). */
export class CourseCategories {
  constructor(
    readonly categoryId: number | null,
    readonly categoryName: string | null,
    readonly categorySort: number | null,
    readonly courseList: Course[] | null,
  ) {}

  static fromJson(json: unknown): CourseCategories {
    const map = asMap(json, 'a course category');
    return new CourseCategories(
      optInt(map, 'categoryId'),
      optString(map, 'categoryName'),
      optInt(map, 'categorySort'),
      optList(map, 'courseList', Course.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      categorySort: this.categorySort,
    };
    if (this.courseList !== null) json.courseList = this.courseList.map((c) => c.toJson());
    return json;
  }
}

/** One chapter of a course: one video. */
export class Chapters {
  constructor(
    readonly chapterId: number | null,
    readonly chapterTitle: string | null,
    readonly chapterImage: string | null,
    readonly duration: number | null,
    readonly chapterUrl: string | null,
    readonly chapterSort: number | null,
  ) {}

  static fromJson(json: unknown): Chapters {
    const map = asMap(json, 'a chapter');
    return new Chapters(
      optInt(map, 'chapterId'),
      optString(map, 'chapterTitle'),
      optString(map, 'chapterImage'),
      optInt(map, 'duration'),
      optString(map, 'chapterUrl'),
      optInt(map, 'chapterSort'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      chapterId: this.chapterId,
      chapterTitle: this.chapterTitle,
      chapterImage: this.chapterImage,
      duration: this.duration,
      chapterUrl: this.chapterUrl,
      chapterSort: this.chapterSort,
    };
  }
}

/** One course as its screen shows it, with its chapters in play order (an absent list means none). */
export class CourseDetail {
  constructor(
    readonly courseId: number | null,
    readonly courseTitle: string | null,
    readonly subTitle: string | null,
    readonly courseImage: string | null,
    readonly chapterCount: number | null,
    readonly chapters: Chapters[] | null,
  ) {}

  static fromJson(json: unknown): CourseDetail {
    const map = asMap(json, 'a course');
    return new CourseDetail(
      optInt(map, 'courseId'),
      optString(map, 'courseTitle'),
      optString(map, 'subTitle'),
      optString(map, 'courseImage'),
      optInt(map, 'chapterCount'),
      optList(map, 'chapters', Chapters.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      courseId: this.courseId,
      courseTitle: this.courseTitle,
      subTitle: this.subTitle,
      courseImage: this.courseImage,
      chapterCount: this.chapterCount,
    };
    if (this.chapters !== null) json.chapters = this.chapters.map((c) => c.toJson());
    return json;
  }
}
