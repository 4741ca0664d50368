import { afterAll, afterEach, beforeAll } from 'vitest';
import { openPhone, startServer, type PhoneBrowser, type RunningServer } from './harness';

export interface FreshPhones {
  /** A phone with nothing stored, on the journey's day (the test's phone before it is closed first). */
  open(locale?: string): Promise<PhoneBrowser>;
  /** Closes the test's phone now (it is closed after the test anyway). */
  close(): Promise<void>;
}

/** A fresh phone for each test of a journey file, closed after its test. */
export function freshPhones(): FreshPhones {
  let phone: PhoneBrowser | undefined;
  const close = async () => {
    const open = phone;
    phone = undefined;
    await open?.close();
  };
  afterEach(close);
  return {
    async open(locale) {
      await close();
      phone = await openPhone(locale);
      return phone;
    },
    close,
  };
}

export interface JourneyFile {
  /** The file's reference server, started before its first test and closed after its last. */
  readonly server: RunningServer;
  /** A fresh phone for the test (see `freshPhones`). */
  openPhone(locale?: string): Promise<PhoneBrowser>;
}

/** A journey file's server (started with `serverArgs`) and a fresh phone per test. */
export function journeyFile(serverArgs: string[] = []): JourneyFile {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await startServer(serverArgs);
  });
  afterAll(async () => {
    await server?.close();
  });
  const phones = freshPhones();
  return {
    get server() {
      if (!server) throw new Error('the server starts before the first test');
      return server;
    },
    openPhone: (locale) => phones.open(locale),
  };
}
