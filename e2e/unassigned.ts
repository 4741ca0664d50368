// The unassigned-data dialog as the journeys drive it from the "my" page's notice.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { t } from './signIn';

/**
 * Opens the dialog from the notice of the "my" page with two measurements in it, gives the one of `toMine`
 * ("120.2kg") to the own member and deletes the one of `toDelete` (its checkbox, which checks "all" as the
 * only one left), confirming each; the dialog then closes.
 */
export async function sortUnassigned(page: Page, toMine: string, toDelete: string): Promise<void> {
  await page.getByRole('button', { name: t('newUnassignedDataTips') }).click();
  const dialog = page.getByRole('dialog', { name: '未分配的数据' });
  await expect.poll(() => dialog.getByRole('listitem').count()).toBe(2);
  const item = (weight: string) => dialog.getByRole('listitem').filter({ hasText: weight });
  const confirm = () =>
    page
      .getByRole('alertdialog')
      .getByRole('button', { name: t('enter') })
      .click();

  await item(toMine)
    .getByRole('button', { name: t('my') })
    .click();
  await confirm();
  await expect.poll(() => dialog.getByRole('listitem').count()).toBe(1);

  await item(toDelete).getByRole('checkbox').click();
  await expect
    .poll(() => dialog.getByRole('checkbox', { name: '全部' }).getAttribute('aria-checked'))
    .toBe('true');
  await dialog.getByRole('button', { name: '删除' }).click();
  await confirm();
  await expect.poll(() => dialog.count()).toBe(0);
}
