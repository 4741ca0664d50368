/*
 * Answers three signed-in requests about courses: the whole catalogue, a search in it and one
 * course with its chapters. The first two load course rows and pass them to `catalogue`, which
 * groups them under their categories, so home and search results share one shape. Text and course
 * images are picked for the request's language just before the answer is built; the rows
 * themselves stay untranslated until then.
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
import { inLanguage, languageOf, mediaInLanguage, type Language } from '../languages';

export default async function courseRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<SchemaTypes>();
  const ctx = app.ctx;
  const db = ctx.db;
  app.addHook('onRequest', authenticate);

  /** Categories with their courses, in catalogue order; categories without a course are left out. */
  const catalogue = async (courses: CourseRow[], language: Language) =>
    (await listCategories(db))
      .map((c) => ({
        categoryId: c.id,
        categoryName: inLanguage(c.name, language),
        categorySort: c.sort,
        courseList: courses
          .filter((x) => x.category_id === c.id)
          .map((x) => ({
            courseId: x.id,
            courseTitle: inLanguage(x.title, language),
            courseImage: mediaUrl(ctx, mediaInLanguage(x.image, language)),
          })),
      }))
      .filter((c) => c.courseList.length > 0);

  app.post('/course/home', async (req) => ({
    code: 0,
    msg: '成功',
    data: { categories: await catalogue(await listCourses(db), languageOf(req)) },
  }));

  /** Courses whose English title holds `content`, in any case (a search in English). */
  const searchInEnglish = async (content: string) => {
    const wanted = content.toLowerCase();
    return (await listCourses(db)).filter((x) => inLanguage(x.title, 'en').toLowerCase().includes(wanted));
  };

  app.post('/course/search', { schema: body({ content: text(50) }) }, async (req) => {
    const content = req.body.content.trim();
    const language = languageOf(req);
    // Content that is blank after trimming is no search: it answers the full catalogue, as the
    // home request does.
    let courses = content ? await searchCourses(db, content) : await listCourses(db);
    if (content && language === 'en') {
      // An English request joins both searches by id. If the database finds courses 7 and 3 and
      // the English titles give 3 and 5, the set holds 7, 3 and 5, with 3 once.
      const found = new Set([...courses, ...(await searchInEnglish(content))].map((x) => x.id));
      // Filtering the full list, rather than joining the two results, keeps the order of
      // `listCourses`, which `catalogue` carries into each category.
      courses = (await listCourses(db)).filter((x) => found.has(x.id));
    }
    // A search that matches nothing answers an empty list, not an error, since every category is
    // then left out.
    return { code: 0, msg: '成功', data: { list: await catalogue(courses, language) } };
  });

  app.post('/course/detail', { schema: body({ courseId: integer() }) }, async (req) => {
    const language = languageOf(req);
    const course = await courseById(db, req.body.courseId);
    if (!course) throw notFound('课程');
    const chapters = (await chaptersOf(db, course.id)).map((ch) => ({
      chapterId: ch.id,
      chapterTitle: inLanguage(ch.title, language),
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
        courseTitle: inLanguage(course.title, language),
        subTitle: inLanguage(course.sub_title, language),
        courseImage: mediaUrl(ctx, mediaInLanguage(course.image, language)),
        chapterCount: chapters.length,
        chapters,
      },
    };
  });
}
