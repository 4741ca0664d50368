/*
 * Serves the course catalogue behind sign-in: the home list, a search and the detail of one course
 * with its chapters. The home and search handlers each fetch course rows and hand them to one
 * local helper that groups them by category, so both answers carry entries of the same shape.
 * Image and video values pass through mediaUrl before they go out.
 */
import type { FastifyInstance } from 'fastify';
import {
  chaptersOf,
  courseById,
  listCategories,
  listCourses,
  searchCourses,
  type CourseRow,
} from '../db/courses';
import { authenticate } from '../auth';
import { mediaUrl } from '../context';
import { notFound } from '../errors';
import { body, integer, text, type SchemaTypes } from '../schema';

export default async function courseRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<SchemaTypes>();
  const ctx = app.ctx;
  const db = ctx.db;
  app.addHook('onRequest', authenticate);

  /** Categories with their courses, in catalogue order; categories without a course are left out. */
  const catalogue = async (courses: CourseRow[]) =>
    (await listCategories(db))
      .map((c) => ({
        categoryId: c.id,
        categoryName: c.name,
        categorySort: c.sort,
        courseList: courses
          .filter((x) => x.category_id === c.id)
          .map((x) => ({ courseId: x.id, courseTitle: x.title, courseImage: mediaUrl(ctx, x.image) })),
      }))
      .filter((c) => c.courseList.length > 0);

  app.post('/course/home', async () => ({
    code: 0,
    msg: '成功',
    data: { categories: await catalogue(await listCourses(db)) },
  }));

  app.post('/course/search', { schema: body({ content: text(50) }) }, async (req) => {
    const content = req.body.content.trim();
    // A search of only spaces trims to nothing and returns the full catalogue, the same as the
    // home list; " yoga " searches for "yoga".
    const courses = content ? await searchCourses(db, content) : await listCourses(db);
    return { code: 0, msg: '成功', data: { list: await catalogue(courses) } };
  });

  app.post('/course/detail', { schema: body({ courseId: integer() }) }, async (req) => {
    const course = await courseById(db, req.body.courseId);
    if (!course) throw notFound('课程');
    // The course is looked up first, so an unknown id ends in not-found before chapters are read.
    // chapterCount below is the length of this array and so agrees with the chapters sent.
    const chapters = (await chaptersOf(db, course.id)).map((ch) => ({
      chapterId: ch.id,
      chapterTitle: ch.title,
      chapterImage: mediaUrl(ctx, ch.image),
      duration: ch.duration,
      chapterUrl: mediaUrl(ctx, ch.video),
      chapterSort: ch.sort,
    }));
    return {
      code: 0,
      msg: '成功',
      data: {
        courseId: course.id,
        courseTitle: course.title,
        subTitle: course.sub_title,
        courseImage: mediaUrl(ctx, course.image),
        chapterCount: chapters.length,
        chapters,
      },
    };
  });
}
