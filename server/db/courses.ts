/*
 * Read-only queries over the course catalogue: categories hold courses, and courses hold chapters.
 * Lists are ordered by `sort` with the id breaking ties, so rows of equal `sort` keep the same
 * order on every request.
 */
import type { Db } from './database';

export interface CourseRow {
  id: number;
  category_id: number;
  title: string;
  sub_title: string;
  image: string;
}

export interface CategoryRow {
  id: number;
  name: string;
  sort: number;
}

export interface ChapterRow {
  id: number;
  title: string;
  image: string;
  duration: number;
  video: string;
  sort: number;
}

export function listCategories(db: Db): Promise<CategoryRow[]> {
  return db.all<CategoryRow>('SELECT id, name, sort FROM course_categories ORDER BY sort, id');
}

export function listCourses(db: Db): Promise<CourseRow[]> {
  return db.all<CourseRow>('SELECT * FROM courses ORDER BY sort, id');
}

/** Courses whose title contains the text, without regard to case; % and _ in the text stand for themselves. */
export function searchCourses(db: Db, text: string): Promise<CourseRow[]> {
  // The backslash is escaped along with the wildcards, since it is the ESCAPE character below:
  // "50%_A" becomes "%50\%\_a%". An empty text gives "%%", which matches every course.
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db.all<CourseRow>(
    "SELECT * FROM courses WHERE lower(title) LIKE ? ESCAPE '\\' ORDER BY sort, id",
    pattern,
  );
}

export function courseById(db: Db, id: number): Promise<CourseRow | undefined> {
  return db.get<CourseRow>('SELECT * FROM courses WHERE id = ?', id);
}

export function chaptersOf(db: Db, courseId: number): Promise<ChapterRow[]> {
  return db.all<ChapterRow>(
    'SELECT id, title, image, duration, video, sort FROM chapters WHERE course_id = ? ORDER BY sort, id',
    courseId,
  );
}
