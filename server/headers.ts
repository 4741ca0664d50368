import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { originsOf, pagePolicy } from './csp';

/** The pages the app shows in a frame of its own (the web page screen): the agreement and the privacy policy. */
const FRAMED_DOCUMENTS = new Set(['/api/app/agreementcn.html', '/api/app/privacycn.html']);

/**
 * Where the phone apps run (Capacitor's own origins on Android and iOS): they show the same two documents in
 * their frame, from this server.
 */
const PHONE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** The answers of the API are data, never a document to run or to frame. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * onSend hook: security headers of every answer. The app page and its files get a Content-Security-Policy that
 * lets them reach only this server and the configured public one; the API answers are never cached.
 */
export function securityHeaders(ctx: ServerContext) {
  const servers = originsOf([ctx.publicUrl]);
  const app = pagePolicy(servers, ["'none'"]);
  const framed = pagePolicy(servers, ["'self'", ...PHONE_APP_ORIGINS]);
  return async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const path = req.url.split('?')[0];
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    const api = path === '/api' || path.startsWith('/api/');
    if (api) reply.header('cache-control', 'no-store');
    reply.header(
      'content-security-policy',
      FRAMED_DOCUMENTS.has(path) ? framed : api || path.startsWith('/dev/') ? API_POLICY : app,
    );
    return payload;
  };
}
