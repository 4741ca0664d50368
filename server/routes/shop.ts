/*
 * Lists products, returns the current advertisement and takes in feedback, all for authenticated
 * accounts. Product texts and the images and links of both products and advertisement are picked
 * by the request's language before they are sent. Feedback has its fields checked first, and only
 * then is it counted and stored under the account's lock.
 */
import type { FastifyInstance } from 'fastify';
import { lockedTransaction } from '../db/database';
import { activeAdvertisement, listProducts } from '../db/shop';
import { feedbackSince, insertFeedback } from '../db/feedback';
import { authenticate } from '../auth';
import { me, mediaUrl } from '../context';
import { ApiError, Code, badRequest } from '../errors';
import { body, isWebAddress, plainText, text, visibleLabel, type SchemaTypes } from '../schema';
import { inLanguage, languageOf, mediaInLanguage } from '../languages';

/**
 * Counted over the 24 hours before each submission, not per calendar day.
 */
export const MAX_FEEDBACK_PER_DAY = 20;

export default async function shopRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<SchemaTypes>();
  const ctx = app.ctx;
  const db = ctx.db;
  app.addHook('onRequest', authenticate);

  // The country is optional and normalized before the query: " cn " becomes "CN", and a missing
  // one is passed on as an empty string.
  app.post('/products', { schema: body({ country: text(8) }, []) }, async (req) => {
    const language = languageOf(req);
    return {
      code: 0,
      msg: '成功',
      data: {
        products: (await listProducts(db, (req.body.country ?? '').trim().toUpperCase())).map((p) => ({
          id: p.id,
          productName: inLanguage(p.name, language),
          productDesc: inLanguage(p.description, language),
          productImage: mediaUrl(ctx, mediaInLanguage(p.image, language)),
          country: p.country,
          saleLink: mediaUrl(ctx, mediaInLanguage(p.sale_page, language)),
        })),
      },
    };
  });

  app.post('/advertisement', async (req) => {
    // Without an active advertisement the answer carries an empty object, not null.
    const ad = await activeAdvertisement(db);
    const language = languageOf(req);
    return {
      code: 0,
      msg: '成功',
      data: ad
        ? {
            adImage: mediaUrl(ctx, mediaInLanguage(ad.image, language)),
            linkUrl: mediaUrl(ctx, mediaInLanguage(ad.link, language)),
          }
        : {},
    };
  });

  app.post(
    '/feedback',
    {
      config: { write: true },
      schema: body(
        {
          feedbackType: text(50),
          content: text(2000),
          contactInformation: text(100),
          feedbackImages: text(2000),
        },
        ['feedbackType', 'content', 'contactInformation', 'feedbackImages'],
      ),
    },
    async (req) => {
      // Tested separately so that a blank type gets its own message.
      if (!req.body.feedbackType.trim()) throw badRequest('请选择问题类型');
      const type = visibleLabel(req.body.feedbackType);
      if (!type) throw badRequest('问题类型不能包含控制字符，也不能只由不可见字符组成');
      const content = plainText(req.body.content);
      // Compared with null, so an empty string does not count as a refusal.
      if (content === null) throw badRequest('问题描述不能包含控制字符');
      // Contact details may be blank; only a filled-in value goes through the label check, where
      // null means refused.
      const contact = req.body.contactInformation.trim() ? visibleLabel(req.body.contactInformation) : '';
      if (contact === null) throw badRequest('联系方式不能包含控制字符，也不能只由不可见字符组成');
      const images = req.body.feedbackImages.trim();
      // One bad address refuses the whole list. Parts are trimmed only for this test; the stored
      // text keeps its inner spaces.
      if (images && !images.split(',').every((u) => isWebAddress(u.trim()))) {
        throw badRequest('图片地址不正确');
      }
      await lockedTransaction(db, `account:${me(req).id}`, async (tx) => {
        // Count and insert share the locked transaction, so two submissions at once cannot both
        // take the last place. With 20 already counted, the 21st is refused.
        if ((await feedbackSince(tx, me(req).id, ctx.now() - 86_400_000)) >= MAX_FEEDBACK_PER_DAY) {
          throw new ApiError(Code.dailyLimit, `每个账号每天最多提交${MAX_FEEDBACK_PER_DAY}条反馈`);
        }
        await insertFeedback(
          tx,
          {
            accountId: me(req).id,
            type,
            content,
            contact,
            images,
          },
          ctx.now(),
        );
      });
      return { code: 0, msg: '感谢你的反馈', data: null };
    },
  );
}
