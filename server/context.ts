import type { FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import type { CodeSender } from './sender';
import type { HashGate } from './hashGate';

/** What every route needs, decorated on the app as `ctx`. */
export interface ServerContext {
  db: Db;
  /** Milliseconds since the epoch, from the injectable clock. */
  now: () => number;
  timeZone: string;
  dev: boolean;
  visitorToken: string;
  /** Fixed public origin for media links; without it links follow the request's own host. */
  publicUrl?: string;
  sender: CodeSender | null;
  /** Admission of password hashes (a few at once, a few per account). */
  hashes: HashGate;
  /** Tests only: uploads ignore their "Idempotency-Key" (see `AppOptions`). */
  ignoreIdempotencyKey: boolean;
  /** Removes what has outlived its use: unused images, old idempotency keys. */
  upkeep: () => void;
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

export function origin(ctx: ServerContext, req: FastifyRequest): string {
  return ctx.publicUrl ?? `${req.protocol}://${req.host || 'localhost'}`;
}

/** Absolute address of a file the server serves, such as "/static/devices/s1.svg". */
export function mediaUrl(ctx: ServerContext, req: FastifyRequest, pathOrUrl: string): string {
  return /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : origin(ctx, req) + pathOrUrl;
}

/** The account of an authenticated route (the auth hook has run before). */
export function me(req: FastifyRequest): RequestAccount {
  if (!req.account) throw new Error('route used without the auth hook');
  return req.account;
}
