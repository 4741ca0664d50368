import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OutboxEntry } from '../sender';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '');
}

/** Development only: the codes "sent" so far, newest last, for tests and for the person running the server. */
export default async function devRoutes(app: FastifyInstance, opts: { outbox: OutboxEntry[] }) {
  app.get('/dev/outbox', async (req, reply) => {
    if (!isLoopback(req)) return reply.callNotFound();
    return reply.header('cache-control', 'no-store').send(opts.outbox);
  });
}
