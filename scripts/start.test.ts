// @vitest-environment node
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { expect, onTestFinished, test } from 'vitest';

/** Runs `npm start`'s script with PORT set; it must stop before installing or building anything. */
function start(port: string): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // The promise resolves on failure too: a non-zero exit arrives as err, whose code becomes the
    // result, so tests can assert on it.
    execFile(
      process.execPath,
      ['scripts/start.mjs'],
      { env: { ...process.env, PORT: port } },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code) : 0, stdout, stderr }),
    );
  });
}

/**
 * Resolves only once the port is bound; a bind error rejects and so fails the calling test.
 */
function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

test('a taken port is said at once, in one line that names a free port to use instead', async () => {
  // Port 0 lets the system pick a free port; it stays held on the address the script probes until
  // the test finishes.
  const taken = await listen(0);
  onTestFinished(() => void taken.close());
  const port = (taken.address() as { port: number }).port;

  const result = await start(String(port));

  expect(result.code).toBe(1);
  expect(result.stdout).toBe('');
  // Anchored at both ends, so any further line on stderr fails the match.
  const match = /^port (\d+) is in use: start with PORT=(\d+) npm start\n$/.exec(result.stderr);
  expect(match?.[1]).toBe(String(port));
  const other = Number(match?.[2]);
  expect(other).not.toBe(port);
  // The port it names can be listened on.
  const probe = await listen(other);
  await new Promise((resolve) => probe.close(resolve));
});

// 70000 passes the script's digits-only pattern and fails the 65535 limit; the other three fail
// the pattern itself.
test.each(['abc', '70000', '-1', '80.5'])('PORT=%s is refused before anything else', async (port) => {
  const result = await start(port);
  expect(result.code).toBe(2);
  expect(result.stdout).toBe('');
  expect(result.stderr).toBe(`PORT must be a port number (0 to 65535), not "${port}"\n`);
});
