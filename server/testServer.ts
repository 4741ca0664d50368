import { onTestFinished } from 'vitest';
import { testServer, type TestServer } from './testing';

/**
 * The reference server for one test, made inside the test (or its beforeEach): it closes itself when
 * the test ends, passed or failed. A server shared by a whole file is made with `testServer` and closed
 * by the file.
 */
export function serverForTest(opts: Parameters<typeof testServer>[0] = {}): TestServer {
  const server = testServer(opts);
  onTestFinished(() => server.app.close());
  return server;
}
