import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type PhoneBrowser } from './harness';
import { startClockedServer, type ClockedServer } from './healthServer';
import type { Envelope } from '../server/testing';

/** The page of the route `name` on the navigator's stack. */
export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

export interface ClockedJourney {
  /** The journey file's server with a clock of its own (started before its first test). */
  readonly clocked: ClockedServer;
  /** Opens a phone (the one opened before is closed first); the last one closes after the last test. */
  openPhone(): Promise<PhoneBrowser>;
  /** A screenshot named `name`, taken only when the shots variable names a folder. */
  shot(page: Page, name: string): Promise<void>;
  /** Every measurement of a member as the server's history gives it, newest first (`full`: every value). */
  serverRows<R>(token: string, familyMemberId: number, full?: boolean): Promise<R[]>;
}

/**
 * A journey file's clocked server and phone: started before its first test and closed after its last.
 * `shotsVariable` names the environment variable that, when set, is the folder of its screenshots; `zones`
 * put the phone and the server in zones of their own instead of the run's chosen ones.
 */
export function clockedJourney(
  shotsVariable?: string,
  zones: { phone?: string; server?: string } = {},
): ClockedJourney {
  const shots = shotsVariable && process.env[shotsVariable];
  if (shots) mkdirSync(shots, { recursive: true });
  let clocked: ClockedServer | undefined;
  let phone: PhoneBrowser | undefined;
  beforeAll(async () => {
    clocked = await startClockedServer(zones.server);
  });
  afterAll(async () => {
    await phone?.close();
    await clocked?.close();
  });
  return {
    get clocked() {
      if (!clocked) throw new Error('the clocked server starts before the first test');
      return clocked;
    },
    async openPhone() {
      await phone?.close();
      phone = undefined;
      phone = await openPhone('zh-CN', zones.phone);
      return phone;
    },
    async shot(page, name) {
      if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
    },
    async serverRows<R>(token: string, familyMemberId: number, full = false) {
      const rows: R[] = [];
      let before: string | null = null;
      do {
        const resp: Envelope<{ list: R[]; nextBefore: string | null }> = await this.clocked.server.post(
          'family/member/history',
          { familyMemberId, before, limit: 500, full },
          token,
        );
        if (resp.code !== 0) throw new Error(`the history answered ${resp.code}`);
        rows.push(...resp.data.list);
        before = resp.data.nextBefore;
      } while (before !== null);
      return rows;
    },
  };
}
