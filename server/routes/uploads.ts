import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { lockedTransaction } from '../db/database';
import { imageByName, imageBytesOf, insertImage } from '../db/feedback';
import { authenticate, confirmSession } from '../auth';
import { me, origin } from '../context';
import { ApiError, Code, badRequest } from '../errors';
import { randomName } from '../security';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** What one account may keep in uploaded images; unused ones are removed a day after their upload. */
export const MAX_ACCOUNT_IMAGE_BYTES = 20 * 1024 * 1024;

/** The image kind by its first bytes; the file name and the declared type are not trusted. */
export function sniffImage(b: Buffer): { mime: string; ext: string } | null {
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

const rejected = (msg: string) => new ApiError(Code.imageRejected, msg);

export default async function uploadRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  app.addHook('onRequest', authenticate);
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
  });

  app.post('/image/upload', { config: { write: true } }, async (req) => {
    if (!req.isMultipart()) throw rejected('请以 multipart/form-data 上传图片');
    let bytes: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'imageFile' || bytes) {
            await part.toBuffer();
            continue;
          }
          bytes = await part.toBuffer();
        }
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw rejected('图片不能超过5MB');
      if ((err as { code?: string }).code === 'FST_FILES_LIMIT') throw rejected('一次只能上传一张图片');
      // Anything else that breaks the reading of the form (no boundary, a form cut off in the middle, the
      // client gone) is the request's own fault, not the server's.
      throw badRequest('上传的表单不完整或格式不正确');
    }
    if (!bytes || bytes.length === 0) throw rejected('请在 imageFile 字段中上传一张图片');
    const kind = sniffImage(bytes);
    if (!kind) throw rejected('只支持 PNG、JPEG 或 WebP 图片');
    const file = bytes;
    const name = `${randomName()}.${kind.ext}`;
    await lockedTransaction(ctx.db, `account:${me(req).id}`, async (tx) => {
      // The form took a while to arrive: the session may have ended and the account gone meanwhile.
      await confirmSession(req, tx);
      // Counted and stored in one transaction, so that uploads at several processes at once keep to the quota.
      if ((await imageBytesOf(tx, me(req).id)) + file.length > MAX_ACCOUNT_IMAGE_BYTES) {
        throw rejected('图片存储空间已满（每个账号20MB），请稍后再试');
      }
      await insertImage(tx, name, me(req).id, kind.mime, file, ctx.now());
    });
    return { code: 0, msg: '上传成功', data: { imageUrl: `${origin(ctx)}/static/uploads/${name}` } };
  });
}

/**
 * Serves uploaded images. They live in the database, so that a memory database holds everything and every
 * server process on one PostgreSQL database serves every image.
 */
export async function imageFiles(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>('/static/uploads/:name', async (req, reply) => {
    const name = req.params.name;
    const image = /^[0-9a-f]{32}\.(png|jpg|webp)$/.test(name)
      ? await imageByName(app.ctx.db, name)
      : undefined;
    if (!image) {
      return reply.code(404).send({ code: Code.notFound, msg: '图片不存在', data: null });
    }
    return reply
      .type(image.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(image.bytes);
  });
}
