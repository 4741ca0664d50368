import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const docs = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static', 'app');

/** The user agreement and the privacy policy, shown by the app's web page screen. */
export default async function documentRoutes(app: FastifyInstance) {
  for (const file of ['agreementcn.html', 'privacycn.html']) {
    app.get(`/app/${file}`, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').sendFile(file, docs),
    );
  }
}
