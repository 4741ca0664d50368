import { AppHttp, type BaseResp } from './AppHttp';

/** The course categories: "categories" in `data`. */
export function courseList(): Promise<BaseResp> {
  return AppHttp.post('course/home');
}

/** One course with its chapters, a `CourseDetail`. */
export function getCourseDetail(courseId: number): Promise<BaseResp> {
  return AppHttp.post('course/detail', { data: { courseId } });
}

/** The courses matching a search text: "list" in `data`. */
export function searchCourse(content: string): Promise<BaseResp> {
  return AppHttp.post('course/search', { data: { content } });
}
