import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it reached the server. */
export interface Recorded {
  method: string;
  /** The path under the base URL, without the leading "/". */
  path: string;
  headers: IncomingMessage['headers'];
  /** The raw body bytes, empty when the request had none. */
  body: Buffer;
  text: string;
}

/** How the server answers: a status with a body (an object is sent as JSON), or no answer at all. */
export type Reply = { status?: number; body?: string | object } | 'stall';

/** Decides each answer; it may return a promise the test settles later, to hold the answer. */
export type Script = (request: Recorded, response: ServerResponse) => Reply | Promise<Reply>;

export interface ScriptedServer {
  /** The base URL, ending with "/". */
  url: string;
  requests: Recorded[];
  /** Resolves once `count` requests in all have arrived. */
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
}

export const envelope = (code: number, msg: string, data?: unknown) => ({ code, msg, data });

/** An HTTP server on loopback whose answers the test scripts. */
export async function startScriptedServer(script: Script): Promise<ScriptedServer> {
  const requests: Recorded[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const recorded: Recorded = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\//, ''),
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      requests.push(recorded);
      for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      void Promise.resolve(script(recorded, res)).then((reply) => {
        if (reply === 'stall' || res.writableEnded) return;
        const status = reply.status ?? 200;
        const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
        res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
        res.end(status === 204 ? undefined : text);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    waitForRequests(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A promise the test settles by hand, to hold a scripted answer. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
