import type { FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import type { Senders } from './sender';
import type { HashGate } from './hashGate';

/** What every route needs, decorated on the app as `ctx`. */
export interface ServerContext {
  db: Db;
  /** Milliseconds since the epoch, from the injectable clock. */
  now: () => number;
  timeZone: string;
  dev: boolean;
  visitorToken: string;
  /** The configured public address (PUBLIC_URL), without a trailing "/". */
  publicUrl?: string;
  /** The origin of the links the server writes: PUBLIC_URL, else the address it listens on. */
  publicOrigin: () => string;
  /** A session unused for this long has ended. */
  sessionIdleMs: number;
  /** Measurement uploads one account may make in a minute. */
  uploadsPerMinute: number;
  /** Weights one account may type in in a minute, and rows it may import in a minute. */
  manualPerMinute: number;
  importRowsPerMinute: number;
  /** Who delivers each kind of code; null for a kind this server cannot deliver. */
  senders: Senders;
  /** Admission of password hashes (a few at once, a few per account). */
  hashes: HashGate;
  /** scrypt's cost N of new password hashes (`AppOptions.passwordCost`). */
  passwordCost: number;
  /** Tests only: uploads ignore their "Idempotency-Key" (see `AppOptions`). */
  ignoreIdempotencyKey: boolean;
  /** Removes what has outlived its use: unused images, old idempotency keys, ended sessions, old counts. */
  upkeep: () => Promise<void>;
}

/** The signed-in account of a request. A visitor is the shared demo account, read-only. */
export interface RequestAccount {
  id: number;
  isVisitor: boolean;
  token: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
  interface FastifyRequest {
    account: RequestAccount | null;
  }
  interface FastifyContextConfig {
    /** The route changes data, which the visitor account may not do. */
    write?: boolean;
  }
}

/**
 * The origin of the links the server writes (the scale report address, pictures, uploads). Never the request's
 * Host header, which anyone can set: the configured public address, else the address the server listens on.
 */
export function origin(ctx: ServerContext): string {
  return ctx.publicOrigin();
}

/** Absolute address of a file the server serves, such as "/static/devices/s1.svg". */
export function mediaUrl(ctx: ServerContext, pathOrUrl: string): string {
  return /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : origin(ctx) + pathOrUrl;
}

/** The account of an authenticated route (the auth hook has run before). */
export function me(req: FastifyRequest): RequestAccount {
  if (!req.account) throw new Error('route used without the auth hook');
  return req.account;
}
