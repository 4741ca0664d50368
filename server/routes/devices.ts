/*
 * Serves the scales bound to an account, the models and tags to choose from, and the address given
 * out for scale reports. The report route stands outside the sign-in check and always refuses;
 * everything else is registered in a child scope whose hook authenticates first. Changes to a
 * binding start by looking it up under the signed-in account, and adding one runs its checks and
 * its insert in a single locked transaction. Binding rows reach the app through one mapping, so
 * the list and the add answer agree.
 */
import type { FastifyInstance } from 'fastify';
import {
  MAX_SCALES,
  bindingByMac,
  bindingOf,
  countBindings,
  createBinding,
  deleteBinding,
  listBindings,
  listModels,
  listTags,
  modelById,
  setBindingWifi,
  type BindingRow,
} from '../db/devices';
import { canonicalMac, lockedTransaction } from '../db/database';
import { authenticate } from '../auth';
import { me, mediaUrl, origin } from '../context';
import { ApiError, Code, badRequest, notFound } from '../errors';
import { body, integer, text, visibleLabel, type SchemaTypes } from '../schema';
import { inLanguage, languageOf, type Language } from '../languages';

/** Where a Wi-Fi scale reports its measurements. */
export const SCALE_REPORT_PATH = '/api/scale/report';

export default async function deviceRoutes(app: FastifyInstance) {
  // A real scale proves itself with a device key, which this server has no way to check, so the address
  // refuses uploads instead of taking measurements from anyone who knows a scale's Bluetooth address.
  app.post('/scale/report', async () => {
    throw new ApiError(
      Code.scaleUploadsClosed,
      '本服务器不接收体脂秤直接上报的数据，请通过 App 称重上传',
      'This server takes no measurements sent by a scale itself: weigh with the app to upload',
    );
  });

  // Fastify confines a hook to the scope that adds it, so `authenticate` covers the routes
  // registered here and not the report route above. A route moved out of `signedInRoutes` would
  // lose the check, and `me(req)` relies on it.
  app.register(async (signedIn) => {
    signedIn.addHook('onRequest', authenticate);
    await signedInRoutes(signedIn);
  });
}

async function signedInRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<SchemaTypes>();
  const ctx = app.ctx;
  const db = ctx.db;

  // `id` is the binding's and `deviceId` the model's: delete and Wi-Fi requests take the first,
  // add takes the second. `wifi` is left out entirely, not sent as null, until a name has been
  // stored.
  const myDevice = (d: BindingRow, language: Language) => ({
    id: d.id,
    deviceId: d.model_id,
    deviceMac: d.mac,
    deviceName: inLanguage(d.name, language),
    deviceType: d.type_code,
    deviceImage: mediaUrl(ctx, d.image),
    deviceTag: inLanguage(d.tag_name, language),
    ...(d.wifi === null ? {} : { wifi: d.wifi }),
  });

  app.post('/device/tags', async (req) => ({
    code: 0,
    msg: '成功',
    data: {
      deviceTags: (await listTags(db)).map((t) => ({
        tagId: t.id,
        tagName: inLanguage(t.name, languageOf(req)),
      })),
    },
  }));

  app.post('/device/manual', async (req) => ({
    code: 0,
    msg: '成功',
    data: {
      devices: (await listModels(db)).map((m) => ({
        id: m.id,
        tagId: m.tag_id,
        deviceName: inLanguage(m.name, languageOf(req)),
        deviceType: m.type_code,
        deviceImage: mediaUrl(ctx, m.image),
      })),
    },
  }));

  app.post('/user/device/list', async (req) => ({
    code: 0,
    msg: '成功',
    data: { devices: (await listBindings(db, me(req).id)).map((d) => myDevice(d, languageOf(req))) },
  }));

  app.post(
    '/user/device/add',
    { config: { write: true }, schema: body({ deviceId: integer(), deviceMac: text(64) }) },
    async (req) => {
      const accountId = me(req).id;
      // One spelling per scale: "aa-bb-cc-dd-ee-ff" and "AA:BB:CC:DD:EE:FF" are the same scale.
      const mac = canonicalMac(req.body.deviceMac);
      if (!mac) throw badRequest('设备地址格式不正确，应为六组十六进制数，如 AA:BB:CC:DD:EE:FF');
      const model = await modelById(db, req.body.deviceId);
      if (!model) throw new ApiError(Code.modelUnknown, '不支持该型号的设备');
      // The lock is named after the account, so two adds by one account cannot both count the same
      // free place. The checks read through `tx` for the same reason.
      const id = await lockedTransaction(db, `account:${accountId}`, async (tx) => {
        const existing = await bindingByMac(tx, mac);
        if (existing && existing.account_id !== accountId) {
          throw new ApiError(Code.scaleBoundElsewhere, '该设备已被其他账号绑定');
        }
        // Tested before the limit, so an account that is already full and adds its own scale again
        // learns that it has it, not that it has too many.
        if (existing) throw new ApiError(Code.scaleAlreadyYours, '该设备已在你的设备列表中');
        // Counted before the insert, hence `>=`: with one place left the add passes, with
        // `MAX_SCALES` bound it is refused.
        if ((await countBindings(tx, accountId)) >= MAX_SCALES) {
          throw new ApiError(Code.tooManyScales, `每个账号最多绑定${MAX_SCALES}台设备`);
        }
        return createBinding(tx, accountId, model.id, mac, ctx.now());
      });
      // The transaction gives back only an id; the row is read again for the model and tag fields
      // that `myDevice` needs.
      return {
        code: 0,
        msg: '绑定成功',
        data: myDevice((await bindingOf(db, accountId, id))!, languageOf(req)),
      };
    },
  );

  app.post('/user/device/del', { config: { write: true }, schema: body({ id: integer() }) }, async (req) => {
    const binding = await bindingOf(db, me(req).id, req.body.id);
    // Ownership rests on this lookup, because `deleteBinding` is given the binding's id alone.
    if (!binding) throw notFound('设备');
    await deleteBinding(db, binding.id);
    return { code: 0, msg: '已删除', data: null };
  });

  app.post(
    '/user/device/wifi',
    { config: { write: true }, schema: body({ id: integer(), wifi: text(64) }) },
    async (req) => {
      const binding = await bindingOf(db, me(req).id, req.body.id);
      if (!binding) throw notFound('设备');
      if (!req.body.wifi.trim()) throw badRequest('请填写 Wi-Fi 名称');
      // What gets stored is the label `visibleLabel` returns, not the raw text. Blank input was
      // turned away above with its own message.
      const wifi = visibleLabel(req.body.wifi);
      if (!wifi) throw badRequest('Wi-Fi 名称不能包含控制字符，也不能只由不可见字符组成');
      await setBindingWifi(db, binding.id, wifi);
      return { code: 0, msg: '已保存', data: null };
    },
  );

  // `SCALE_REPORT_PATH` carries `/api` while the route is declared as `/scale/report`, so the two
  // must be changed together with the prefix these routes are mounted under.
  app.post('/docker/server/url', async () => ({
    code: 0,
    msg: '成功',
    data: { url: origin(ctx) + SCALE_REPORT_PATH },
  }));
}
