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
