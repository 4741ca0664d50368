import { sql, type Db } from './database';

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

export function listCategories(db: Db): CategoryRow[] {
  return sql(db, 'SELECT id, name, sort FROM course_categories ORDER BY sort, id').all() as CategoryRow[];
}

export function listCourses(db: Db): CourseRow[] {
  return sql(db, 'SELECT * FROM courses ORDER BY sort, id').all() as CourseRow[];
}

/** Courses whose title contains the text, without regard to case. instr() needs no escaping of % or _. */

export function searchCourses(db: Db, text: string): CourseRow[] {
  return sql(db, 'SELECT * FROM courses WHERE instr(lower(title), lower(?)) > 0 ORDER BY sort, id').all(
    text,
  ) as CourseRow[];
}

export function courseById(db: Db, id: number): CourseRow | undefined {
  return sql(db, 'SELECT * FROM courses WHERE id = ?').get(id) as CourseRow | undefined;
}

export function chaptersOf(db: Db, courseId: number): ChapterRow[] {
  return sql(
    db,
    'SELECT id, title, image, duration, video, sort FROM chapters WHERE course_id = ? ORDER BY sort, id',
  ).all(courseId) as ChapterRow[];
}

/** Products for a country; an empty country means every product. */
