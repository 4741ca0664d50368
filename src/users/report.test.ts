// @vitest-environment node
// The report load when the account signs out while the last measurement is on its way.
import { expect, it } from 'vitest';
import { freshApp, stackNames } from '../test/accountHarness';
import { deferred, envelope, startScriptedServer } from '../test/scriptedServer';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { startNextSession } from '../api/accountSession';
import { FamilyRep } from './FamilyRep';

it('a report answered after a sign-out shows nothing of the account that left: no report, no page, no toast', async () => {
  // Holds back the server's answer. Once resolved it stays so, and the second report request is
  // answered without waiting.
  const held = deferred<void>();
  const server = await startScriptedServer(async () => {
    await held.promise;
    return { body: envelope(0, 'ok', { weight: 70 }) };
  });
  try {
    const { toasts } = await freshApp(server.url);
    AppNav.setup({ health_report_page: () => null }, () => null);
    const family = appContainer.read(FamilyRep);
    const asking = family.getHealthReport(3);
    // The request must have reached the server before the session changes; otherwise the test
    // would not cover an answer that arrives late.
    await server.waitForRequests(1);
    startNextSession();
    held.resolve();
    await asking;
    expect(toasts).toEqual([]);
    expect(family.reportData).toBeNull();
    expect(stackNames()).not.toContain('health_report_page');
    // The next report is asked for again.
    await family.getHealthReport(3);
    // This load also shows that the dropped answer cleared the fetching flag: left set, it would
    // make getHealthReport return at once and reportData stay null.
    expect(family.reportData?.weight).toBe(70);
  } finally {
    await server.close();
  }
});
