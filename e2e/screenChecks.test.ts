// The journeys' accessibility checks themselves: a violation planted in the app's page fails the check of
// the screen that shows it, and the failure names the rule, the node and the screen.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPhone, startServer, type PhoneBrowser, type RunningServer } from './harness';
import { forgetCheckedScreens, screenCheckFailure, takeCheckedScreens, takeViolations } from './screenChecks';
import { t } from './signIn';

let server: RunningServer;
let phone: PhoneBrowser | undefined;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await phone?.close();
  await server?.close();
});

test('a button without a name planted on the home page fails the check of the screen that shows it', async () => {
  phone = await openPhone();
  const { page } = phone;
  // Planted outside the navigator as the page loads, before any screen can be checked: every screen shows it.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const planted = document.createElement('div');
      planted.id = 'planted';
      planted.innerHTML = '<button type="button"></button>';
      document.body.append(planted);
    });
  });
  await page.goto(`${server.baseUrl}/`);
  const consent = page.getByRole('alertdialog');
  await consent.waitFor({ state: 'visible' });
  await consent.getByRole('button', { name: t('agree'), exact: true }).click();
  await page.getByRole('button', { name: t('loginVisiter'), exact: true }).click();
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
  await phone.close();
  phone = undefined;

  const failure = screenCheckFailure();
  expect(failure).toBeInstanceOf(Error);
  const report = failure!.message;
  // The rule, the node and the screen, in the report that fails the journey.
  expect(report).toMatch(/button-name \(critical\): Buttons must have discernible text/);
  expect(report).toContain('at #planted > button');
  // The screens shown from then on: the consent dialog (checked at the step that agrees) and the home page.
  expect(report).toMatch(/Screen: \/ > login_page > alert_dialog > dialog "[^"]+" \[zh-CN/);
  expect(report).toMatch(/Screen: .*tab "设备" \[zh-CN/);
  expect(takeViolations()).toEqual([]);
});

test('a dialog that the journey leaves at once is checked before the step that closes it', async () => {
  takeCheckedScreens();
  // The consent dialog was checked in the test before: this phone checks it again.
  forgetCheckedScreens();
  phone = await openPhone();
  const { page } = phone;
  // The consent dialog gets a nameless button the moment it opens.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const dialog = document.querySelector('[role="alertdialog"]');
      if (dialog && !dialog.querySelector('.planted')) {
        const button = document.createElement('button');
        button.className = 'planted';
        dialog.append(button);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${server.baseUrl}/`);
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('agree'), exact: true })
    .click();
  await phone.close();
  phone = undefined;

  expect(takeCheckedScreens()).toContain(`/ > login_page > alert_dialog > dialog "${t('titleTips')}"`);
  const failure = screenCheckFailure();
  expect(failure?.message).toMatch(/Screen: \/ > login_page > alert_dialog > dialog [^\n]*\n {2}button-name/);
  expect(failure?.message).toContain('at .planted');
});
