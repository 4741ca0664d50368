import fs from 'node:fs';
import { BlockList, isIP, type Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import { isConstraintError, migrations, openDatabase } from './db/database';
import { isBadInputError, isTemporaryDatabaseFault } from './db/faults';
import { removeSessionsUnusedSince } from './db/accounts';
import { removeUnusedImages } from './db/feedback';
import { removeAnswersBefore, removeWritesBefore } from './db/measurements';
import { removeOldGuesses } from './db/signIn';
import { confirmSession, sessionHolds } from './auth';
import { clientKey } from './clientAddress';
import { HashGate, type HashLimits } from './hashGate';
import { securityHeaders } from './headers';
import { appFileHeaders, REVALIDATE } from './appFiles';
import type { ServerContext } from './context';
import { ApiError, Code } from './errors';
import { languageOf } from './languages';
import { makeSenders } from './sender';
import { PASSWORD_COST, isPasswordCost } from './security';
import { NO_NUL } from './schema';
import { API_POLICY } from './headers';
import { seed } from './seed';
import accountRoutes from './routes/account';
import userRoutes from './routes/user';
import familyRoutes from './routes/family';
import measurementRoutes, { UPLOADS_PER_MINUTE } from './routes/measurements';
import deviceRoutes from './routes/devices';
import courseRoutes from './routes/courses';
import shopRoutes from './routes/shop';
import uploadRoutes, { imageFiles } from './routes/uploads';
import documentRoutes from './routes/documents';
import devRoutes from './routes/dev';
import additionRoutes from './routes/additions';
import historyRoutes, { IMPORT_ROWS_PER_MINUTE, MANUAL_PER_MINUTE } from './routes/history';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The visitor token the app ships with; deployments set VISITOR_TOKEN (the app has the same setting). */
export const DEFAULT_VISITOR_TOKEN = '7d1f0c5a9e3b48a2b6c4d8e0f2a4c6e8';

/** JSON bodies are small: the largest, a measurement, is about 2 KB. Images go through multipart (5 MB). */
export const BODY_LIMIT = 64 * 1024;

/** What keeps one client from holding the server: time limits of a request, connections, password hashes. */
export interface ServerLimits {
  /** A request whose headers and body have not all arrived within this time is answered and closed. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /**
   * Connections from one client address that have not sent a whole request within `slowConnectionMs`; one more
   * such is closed. Connections that send their requests in time never count, so that the other people behind
   * one address (a carrier's NAT) are served while someone there holds slow connections open.
   */
  connectionsPerAddress: number;
  slowConnectionMs: number;
  /** Measurement uploads of one account in a minute (UPLOADS_PER_MINUTE). */
  uploadsPerMinute: number;
  /** Weights typed in by one account in a minute (MANUAL_PER_MINUTE). */
  manualPerMinute: number;
  /** Imported rows of one account in a minute (IMPORT_ROWS_PER_MINUTE); a batch is refused once they are reached. */
  importRowsPerMinute: number;
  hashes: HashLimits;
}

export const DEFAULT_LIMITS: ServerLimits = {
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 64,
  slowConnectionMs: 3_000,
  uploadsPerMinute: UPLOADS_PER_MINUTE,
  manualPerMinute: MANUAL_PER_MINUTE,
  importRowsPerMinute: IMPORT_ROWS_PER_MINUTE,
  // The thread pool has four threads by default: two for hashes leaves two for file reads.
  hashes: { running: 2, perAccount: 2, perAddress: 16, waiting: 256, reserved: 64 },
};

const DAY_MS = 86_400_000;
/** Uploaded images nothing refers to are kept a day; answers of uploads, for repeats, thirty days. */
export const UNUSED_IMAGE_MS = DAY_MS;
export const IDEMPOTENCY_MS = 30 * DAY_MS;
/** A session unused for this many days has ended (SESSION_IDLE_DAYS). */
export const SESSION_IDLE_DAYS = 180;
const UPKEEP_EVERY_MS = 3_600_000;

export interface AppOptions {
  /** A PostgreSQL address ("postgres://…", the DATABASE_URL setting), or a SQLite file, or ":memory:". */
  db: string;
  /** PostgreSQL only: the schema that holds the tables (default "public"; the tests give each server its own). */
  dbSchema?: string;
  /** PostgreSQL only: connections of this process's pool. */
  dbConnections?: number;
  /** Development mode: verification codes go to the server log and the /dev/outbox route. */
  dev?: boolean;
  /** Folder of the built app served at "/"; defaults to dist/ at the repository root. */
  appDir?: string;
  /** Clock, injectable for tests. */
  now?: () => Date;
  visitorToken?: string;
  /** Time zone of report days and measurement times; defaults to the process's own. */
  timeZone?: string;
  publicUrl?: string;
  /** Days after which an unused session has ended. */
  sessionIdleDays?: number;
  /**
   * The addresses (or subnets, "10.0.0.0/8") of the reverse proxies in front of the server: from them, the
   * client's address is taken from X-Forwarded-For. From nobody else.
   */
  trustProxy?: string[];
  /** E-mail codes over SMTP: "smtp://…" or "smtps://…", and the sender's address. */
  smtpUrl?: string;
  smtpFrom?: string;
  /** Tests only: each of the SMTP relay's time limits, smaller than the server's 10 s. */
  smtpTimeoutMs?: number;
  /** SMS codes through the provider's HTTPS webhook, with an optional bearer token. */
  smsWebhookUrl?: string;
  smsWebhookToken?: string;
  /** Where development code lines go; defaults to stdout. */
  print?: (line: string) => void;
  logger?: FastifyServerOptions['logger'];
  /** Any of the limits; the rest keep their defaults. Tests use small time limits. */
  limits?: Partial<Omit<ServerLimits, 'hashes'>> & { hashes?: Partial<HashLimits> };
  /**
   * Tests only (no command-line flag or setting reaches it): the upload ignores its "Idempotency-Key",
   * as the maker's server may, so that a repeated upload is stored again.
   */
  ignoreIdempotencyKey?: boolean;
  /**
   * scrypt's cost N of the password hashes the server makes (a power of two, 2 to 2^15; default
   * PASSWORD_COST, 2^14). The tests set it low; stored hashes keep their own cost, so any of them is verified.
   */
  passwordCost?: number;
}

function envelope(code: number, msg: string) {
  return { code, msg, data: null };
}

/**
 * A request broken at the HTTP level (bad framing, headers over the size limit, too slow to arrive) never
 * reaches a route. Node lets the server say why before it closes the connection: the envelope, with the HTTP
 * status that names the fault, since the request was never read far enough to know whether it was the app's.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求未在时限内送达']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求头过大']
        : [400, 'Bad Request', '请求格式不正确'];
  const body = JSON.stringify(envelope(Code.badRequest, msg));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Referrer-Policy: no-referrer\r\nContent-Security-Policy: ${API_POLICY}\r\n` +
        `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function buildApp(opts: AppOptions): FastifyInstance {
  const passwordCost = opts.passwordCost ?? PASSWORD_COST;
  if (!isPasswordCost(passwordCost))
    throw new Error(`passwordCost ${passwordCost} is not a power of two from 2 to 2^15`);
  const limits: ServerLimits = {
    ...DEFAULT_LIMITS,
    ...opts.limits,
    hashes: { ...DEFAULT_LIMITS.hashes, ...opts.limits?.hashes },
  };
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // The whole request (headers and body) within requestTimeoutMs; Node checks open requests every so often,
    // so the check runs a few times within the limit.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // The client address of a request from a trusted proxy is the one it forwards; from anyone else, the
    // connection's own.
    trustProxy: opts.trustProxy && opts.trustProxy.length > 0 ? opts.trustProxy : false,
    http: {
      headersTimeout: limits.requestTimeoutMs,
      // A request without Host is answered by the server's own hook (with the envelope and the headers), not
      // with Node's bare 400.
      requireHostHeader: false,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4))),
    },
    clientErrorHandler: answerClientError,
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    // A path the router cannot decode (broken percent-encoding) never reaches the error handler; under /api/ it
    // still gets the envelope, since the app takes any other HTTP status for a network failure.
    frameworkErrors: (_err, req, reply: FastifyReply) => {
      const api = (req.raw.url ?? '').startsWith('/api/');
      return reply
        .code(api ? 200 : 400)
        .type('application/json; charset=utf-8')
        .send(envelope(Code.badRequest, '请求地址不正确'));
    },
  });

  const db = openDatabase(opts.db, { schema: opts.dbSchema, connections: opts.dbConnections });
  const clock = opts.now ?? (() => new Date());
  const dev = opts.dev ?? false;
  const print = opts.print ?? ((line: string) => process.stdout.write(line + '\n'));
  const senders = makeSenders({
    dev,
    print,
    smtpUrl: opts.smtpUrl,
    smtpFrom: opts.smtpFrom,
    smtpTimeoutMs: opts.smtpTimeoutMs,
    smsWebhookUrl: opts.smsWebhookUrl,
    smsWebhookToken: opts.smsWebhookToken,
  });
  const sessionIdleMs = (opts.sessionIdleDays ?? SESSION_IDLE_DAYS) * DAY_MS;
  const upkeep = async () => {
    const now = clock().getTime();
    await removeUnusedImages(db, now - UNUSED_IMAGE_MS);
    await removeAnswersBefore(db, now - IDEMPOTENCY_MS);
    await removeWritesBefore(db, now - 60_000);
    await removeSessionsUnusedSince(db, now - sessionIdleMs);
    await removeOldGuesses(db, now);
  };
  const publicUrl = opts.publicUrl?.replace(/\/+$/, '');
  // Without a public address, links name the address the server listens on, never a client's Host header.
  const listenOrigin = () => {
    const address = app.server.address();
    if (!address || typeof address !== 'object') return 'http://127.0.0.1';
    const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
    return `http://${isIP(host) === 6 ? `[${host}]` : host}:${address.port}`;
  };
  const ctx: ServerContext = {
    hashes: new HashGate(limits.hashes),
    passwordCost,
    upkeep,
    db,
    now: () => clock().getTime(),
    timeZone: opts.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    dev,
    visitorToken: (opts.visitorToken ?? process.env.VISITOR_TOKEN ?? DEFAULT_VISITOR_TOKEN).trim(),
    publicUrl,
    publicOrigin: publicUrl ? () => publicUrl : listenOrigin,
    sessionIdleMs,
    uploadsPerMinute: limits.uploadsPerMinute,
    manualPerMinute: limits.manualPerMinute,
    importRowsPerMinute: limits.importRowsPerMinute,
    senders,
    ignoreIdempotencyKey: opts.ignoreIdempotencyKey === true,
  };

  app.decorate('ctx', ctx);
  app.decorateRequest('account', null);
  let upkeepTimer: NodeJS.Timeout | undefined;
  // The schema and the seed are in place before the first request is served (Fastify waits for this plugin).
  app.register(async () => {
    await db.migrate(migrations);
    await seed(db, ctx.now(), ctx.timeZone);
    await upkeep();
    upkeepTimer = setInterval(() => {
      upkeep().catch((err: unknown) => app.log.error({ err }, 'upkeep failed'));
    }, UPKEEP_EVERY_MS);
    upkeepTimer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(upkeepTimer);
    senders.close();
    await db.close();
  });

  // Health: the process answers. Readiness: it can reach its database (a proxy sends requests only then).
  app.get('/healthz', async (_req, reply) =>
    reply.header('cache-control', 'no-store').send(envelope(0, 'ok')),
  );
  app.get('/readyz', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await db.get('SELECT 1 AS ok');
      return reply.send(envelope(0, 'ready'));
    } catch (err) {
      req.log.error({ err }, 'database not reachable');
      return reply.code(503).send(envelope(Code.internal, 'database not reachable'));
    }
  });

  // Only slow connections count toward the limit of one address: one that has not sent a whole request within
  // slowConnectionMs starts to count, and is closed when the address already holds the limit of such. Connections
  // from a trusted proxy are the proxy's business.
  const proxies = new BlockList();
  for (const entry of opts.trustProxy ?? []) {
    const [address, bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (!isIP(address)) continue;
    if (bits) proxies.addSubnet(address, Number(bits), type);
    else proxies.addAddress(address, type);
  }
  const fromProxy = (addr: string) =>
    isIP(addr) !== 0 &&
    proxies.check(addr.replace(/^::ffff:/, ''), isIP(addr.replace(/^::ffff:/, '')) === 6 ? 'ipv6' : 'ipv4');
  const slow = new Map<string, number>();
  const served = new WeakSet<Socket>();
  app.server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress ?? '';
    if (fromProxy(remote)) return;
    const addr = clientKey(remote);
    let counted = false;
    const uncount = () => {
      if (!counted) return;
      counted = false;
      const left = (slow.get(addr) ?? 1) - 1;
      if (left > 0) slow.set(addr, left);
      else slow.delete(addr);
    };
    const timer = setTimeout(() => {
      if (served.has(socket) || socket.destroyed) return;
      const held = slow.get(addr) ?? 0;
      if (held >= limits.connectionsPerAddress) {
        socket.destroy();
        return;
      }
      counted = true;
      slow.set(addr, held + 1);
    }, limits.slowConnectionMs);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
      uncount();
    });
    socket.on('kesta:served', uncount);
  });
  app.server.on('request', (req, res) => {
    const done = () => {
      if (served.has(req.socket)) return;
      served.add(req.socket);
      req.socket.emit('kesta:served');
    };
    req.once('end', done);
    res.once('finish', done);
  });

  // A request without Host (HTTP/1.1 requires one) is broken like any other, and answered as such.
  app.addHook('onRequest', async (req, reply) => {
    if (req.raw.httpVersionMajor === 1 && req.raw.httpVersionMinor >= 1 && !req.headers.host) {
      return reply
        .code(400)
        .header('connection', 'close')
        .type('application/json; charset=utf-8')
        .send(envelope(Code.badRequest, '请求缺少 Host 头'));
    }
  });

  // The session is checked again once the body has arrived: a request started before its session ended (a
  // password change, a recovery, a cancellation) answers -1 and changes nothing.
  app.addHook('preHandler', async (req) => {
    if (req.account) await confirmSession(req);
  });
  app.addHook('onSend', securityHeaders(ctx));

  // The app sends bodiless requests with its JSON content type, so an empty JSON body is simply no body.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      // A "__proto__" key has no meaning in any request and is refused rather than carried along.
      done(
        null,
        JSON.parse(text, (key, value) => {
          if (key === '__proto__') throw new SyntaxError('forbidden key');
          return value;
        }),
      );
    } catch {
      done(new ApiError(Code.badRequest, '请求体不是有效的 JSON'), undefined);
    }
  });

  app.setErrorHandler(async (err: FastifyError | ApiError, req, reply) => {
    reply.code(200).type('application/json; charset=utf-8');
    if (err instanceof ApiError) {
      const msg = err.english !== undefined && languageOf(req) === 'en' ? err.english : err.message;
      return reply.send(envelope(err.code, msg));
    }
    if ('validation' in err && err.validation) {
      const nul = err.validation.find((v) => v.keyword === 'pattern' && v.params.pattern === NO_NUL);
      if (nul) {
        const field = `${err.validationContext ?? 'body'}${nul.instancePath}`;
        return reply.send(envelope(Code.badRequest, `请求参数不正确：${field} 含有 NUL 字符`));
      }
      return reply.send(envelope(Code.badRequest, `请求参数不正确：${err.message}`));
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.send(envelope(Code.badRequest, '请求体过大'));
    // A write that lost the race with the end of its session (the account cancelled meanwhile) is a -1 like
    // any other request without a session, not a server fault.
    if (req.account && isConstraintError(err) && !(await sessionHolds(req).catch(() => true))) {
      return reply.send(envelope(Code.invalidSession, '登录已失效，请重新登录'));
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.send(envelope(Code.badRequest, '不支持的请求内容类型'));
    }
    if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      // Outside the API (a file under /static/ outside its folder, a hidden one) the HTTP status says it: a
      // refused file is a file that is not there.
      const path = (req.raw.url ?? '').split('?')[0];
      if (!path.startsWith('/api/')) {
        const missing = err.statusCode === 403 || err.statusCode === 404;
        return reply
          .code(missing ? 404 : err.statusCode)
          .send(missing ? envelope(Code.unknownPath, '文件不存在') : envelope(Code.badRequest, '请求不正确'));
      }
      return reply.send(envelope(Code.badRequest, `请求不正确：${err.message}`));
    }
    // A value the database would not take (a number past its column, a NUL character) that got past the body's
    // schema: the client's fault, not the server's.
    if (isBadInputError(err))
      return reply.send(envelope(Code.badRequest, '请求参数不正确：超出范围或含有无效字符'));
    // The database restarting, a connection it ended, a transaction that kept meeting others: a fault of the
    // moment, which the client may try again (with the same Idempotency-Key where it has one). Noted, without
    // the stack of a fault of the server's own.
    if (isTemporaryDatabaseFault(err)) {
      req.log.warn(
        { code: (err as { code?: unknown }).code, reason: err.message },
        'database busy or unreachable',
      );
      return reply.send(envelope(Code.serverBusy, '服务器繁忙，请稍后再试'));
    }
    req.log.error({ err }, 'request failed');
    return reply.send(envelope(Code.internal, '服务器内部错误，请稍后再试'));
  });

  const appDir = path.resolve(opts.appDir ?? path.join(here, '..', 'dist'));
  const hasApp = fs.existsSync(path.join(appDir, 'index.html'));

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    // A path whose last part names a file (a dot and an extension: /favicon.ico, a chunk of another build) is a
    // file that is not there, never the app page.
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !/^\/(api|static|dev)(\/|$)/.test(url) &&
      !/\/[^/]*\.[A-Za-z0-9]+$/.test(url);
    if (!isPage) {
      // Unknown API paths answer the envelope with HTTP 200 like every other failure; missing files say 404.
      const status = url.startsWith('/api/') || url === '/api' ? 200 : 404;
      return reply
        .code(status)
        .type('application/json; charset=utf-8')
        .send(envelope(Code.unknownPath, `接口不存在：${url}`));
    }
    if (hasApp) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', REVALIDATE)
        .sendFile('index.html', appDir, { cacheControl: false });
    }
    return reply
      .type('text/plain; charset=utf-8')
      .send('The app has not been built yet. Run "npm run build" (or "npm start"), then reload this page.\n');
  });

  app.register(fastifyStatic, {
    root: path.join(here, 'static'),
    prefix: '/static/',
    maxAge: '1h',
    index: false,
  });
  if (hasApp) {
    // The build keeps a brotli and a gzip copy beside each file that shrinks (see scripts/precompress.mjs):
    // the one the browser accepts is sent, else the plain file.
    app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      // A list: the compressed copies of the index are looked up only for a list of names.
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: appFileHeaders(appDir),
    });
  }

  const api = async (scope: FastifyInstance) => {
    scope.register(accountRoutes);
    scope.register(userRoutes);
    scope.register(familyRoutes);
    scope.register(measurementRoutes);
    scope.register(historyRoutes);
    scope.register(deviceRoutes);
    scope.register(courseRoutes);
    scope.register(shopRoutes);
    scope.register(uploadRoutes);
    scope.register(documentRoutes);
    scope.register(additionRoutes);
  };
  app.register(api, { prefix: '/api' });
  app.register(imageFiles);
  if (senders.outbox) app.register(devRoutes, { outbox: senders.outbox.outbox });

  return app;
}
