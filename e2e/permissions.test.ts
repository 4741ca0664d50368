// A refused permission as the user meets it: the scan for a scale asks for Bluetooth, which the phone
// (the browser stand-in, told by the scale simulator) refuses; the dialog speaks the app's language.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { journeyFile } from './journeyFile';
import { serverAccount } from './serverApi';
import { openSignInAndAgree, signInWithPassword } from './signIn';

const journey = journeyFile();
/**
 * Names the folder for the pictures; when it is unset or empty, the test runs the same without
 * taking any.
 */
const shots = process.env.PERMISSION_SHOTS;
const en = JSON.parse(readFileSync('public/assets/translations/en.json', 'utf8')) as Record<string, string>;

/** The permission dialog the scan opens once Bluetooth scanning is refused, read as the user reads it. */
async function refusedScanDialog(page: Page, shot: string): Promise<string[]> {
  // Set on every call and before the tap: the simulator hangs on `window`, so a reload replaces
  // it, and the scan must already meet the refusal.
  await page.evaluate(() => window.scaleSimulator!.setPermission('bluetooth', 'denied'));
  await page.locator('.device-add-card').click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ state: 'visible' });
  // With no animations at all `every` is true, so a dialog that doesn't animate passes at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  if (shots) await page.screenshot({ path: `${shots}/${shot}.png` });
  // Order matters to the callers: title, text, then the buttons as they stand in the page. A
  // missing title becomes '' and fails the comparison.
  const shown = [
    (await dialog.getAttribute('aria-label')) ?? '',
    (await dialog.locator('.app-dialog-text').textContent()) ?? '',
    ...(await dialog.getByRole('button').allTextContents()),
  ];
  // The first button is the refusing one ('不开启' in Chinese), so the dialog closes without going to
  // the settings.
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'detached' });
  return shown;
}

test('a refused Bluetooth permission is explained in Chinese, and in English after a switch of language', async () => {
  const { baseUrl } = journey.server;
  const account = { phone: '13756780901', userName: 'permits1x', password: 'abc123' };
  await serverAccount(baseUrl, account);
  const { page } = await journey.openPhone();
  await openSignInAndAgree(page, baseUrl);
  await signInWithPassword(page, account.userName, account.password);
  await expect.poll(() => page.evaluate(() => typeof window.scaleSimulator)).toBe('object');

  expect(await refusedScanDialog(page, 'permission-dialog-zh')).toEqual([
    '权限提示',
    '权限未开启功能无法使用，请开启蓝牙权限',
    '不开启',
    '去开启',
  ]);

  // Written straight to storage, so the running page doesn't follow it; the reload does, and the
  // sign-in carries over.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.locale', 'en'));
  await page.reload();
  await page.getByRole('tablist').waitFor({ state: 'visible' });
  await expect.poll(() => page.evaluate(() => typeof window.scaleSimulator)).toBe('object');
  const english = await refusedScanDialog(page, 'permission-dialog-en');
  expect(english).toEqual([
    en.permissionTitle,
    en.permissionOff.replace('{}', en.permissionTipBluetooth),
    en.permissionNotNow,
    en.permissionOpenSettings,
  ]);
  // The expected texts come from en.json itself, so the comparison above would also pass with
  // Chinese left in that file; this check would not.
  expect(english.join('\n')).not.toMatch(/\p{Script=Han}/u);
});
