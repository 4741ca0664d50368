import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it passed the proxy. */
export interface Passed {
  /** The path under the API base, without the leading "/". */
  path: string;
  headers: IncomingHttpHeaders;
}

export interface HoldingProxy {
  /** The API base URL to give the app's HTTP client, ending with "/". */
  url: string;
  passed: Passed[];
  /**
   * Holds back the server's next answer to `path`: the request reaches the server at once, its answer
   * reaches the app only at `release()`. `answered` settles once the server has answered.
   */
  hold(path: string): { answered: Promise<void>; release(): void };
  /**
   * Loses the server's next answer to `path`, as a network that fails after the request arrived: the
   * server handles the request, the app's connection is then cut. `answered` settles once the server
   * has answered.
   */
  drop(path: string): { answered: Promise<void> };
  /** From now on answers `path` itself with 404, as a server that does not know the request. */
  refuse(path: string): void;
  /** Passes `path` on again. */
  allow(path: string): void;
  close(): Promise<void>;
}

interface Hold {
  path: string;
  onAnswer: () => void;
  released: Promise<void>;
  /** The answer is lost rather than held. */
  lost?: boolean;
}

/**
 * A loopback proxy in front of a server (`target`, an API base URL ending with "/"), which can hold an
 * answer back as a slow network would, after the server has given it.
 */
export async function startHoldingProxy(target: string): Promise<HoldingProxy> {
  const passed: Passed[] = [];
  const holds: Hold[] = [];
  const refused = new Set<string>();
  const base = new URL(target);
  const server = createServer((req, res) => {
    const path = (req.url ?? '').replace(/^\//, '');
    passed.push({ path, headers: req.headers });
    if (refused.has(path)) {
      req.resume();
      res.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ code: 404, msg: 'not found', data: null }));
      return;
    }
    const index = holds.findIndex((h) => h.path === path);
    const hold = index >= 0 ? holds.splice(index, 1)[0] : undefined;
    const headers = { ...req.headers, host: base.host };
    const forward = httpRequest(new URL(path, base), { method: req.method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        hold?.onAnswer();
        if (hold?.lost) {
          res.destroy();
          return;
        }
        void (hold?.released ?? Promise.resolve()).then(() => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          res.end(Buffer.concat(chunks));
        });
      });
    });
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    passed,
    hold(path) {
      let onAnswer!: () => void;
      let release!: () => void;
      const answered = new Promise<void>((resolve) => (onAnswer = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      holds.push({ path, onAnswer, released });
      return { answered, release };
    },
    drop(path) {
      let onAnswer!: () => void;
      const answered = new Promise<void>((resolve) => (onAnswer = resolve));
      holds.push({ path, onAnswer, released: Promise.resolve(), lost: true });
      return { answered };
    },
    refuse(path) {
      refused.add(path);
    },
    allow(path) {
      refused.delete(path);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
