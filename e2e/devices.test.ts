/*
 * Drives the app in a phone browser through adding, provisioning and removing scales, with a
 * simulator in the page standing in for the Bluetooth hardware. Each test makes its own account on
 * the server, signs in through the screen and then works on the device tab. Simulator settings are
 * changed from the test through `window.scaleSimulator`, which exists only once the app has
 * loaded, so sign-in comes first. Results are read from the screen and, where that alone proves
 * too little, from the simulator or the server's API as well.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { PhoneBrowser } from './harness';
import { journeyFile } from './journeyFile';
import { apiPost, serverAccount } from './serverApi';
import { openSignInAndAgree, signInWithPassword, t } from './signIn';

const journey = journeyFile();
let phone: PhoneBrowser | undefined;

/**
 * The server's address is read at each call, not when the module loads.
 */
const api = (path: string, body: unknown, token = '') => apiPost(journey.server.baseUrl, path, body, token);

/**
 * Shared by all tests of the file, so that no two accounts get the same user name or phone number.
 */
let accounts = 0;

async function newAccount(): Promise<{ userName: string; password: string; token: string }> {
  accounts += 1;
  // The first account is scaler1x with a phone number ending in 0001, the second scaler2x with
  // 0002; the padding keeps the number at eleven digits.
  const userName = `scaler${accounts}x`;
  const password = 'abc123';
  const phone = `1375678${String(accounts).padStart(4, '0')}`;
  const { token } = await serverAccount(journey.server.baseUrl, { phone, userName, password });
  return { userName, password, token };
}

/** A fresh phone signed in on the sign-in screen; the device tab shows. */
async function signedIn(account: { userName: string; password: string }): Promise<Page> {
  phone = await journey.openPhone();
  const { page } = phone;
  await openSignInAndAgree(page, journey.server.baseUrl);
  await signInWithPassword(page, account.userName, account.password);
  await expect.poll(() => page.getByRole('heading', { name: t('myDevice') }).isVisible()).toBe(true);
  // The simulator must be there before the next step, which calls it without a check and would
  // throw on undefined.
  await expect.poll(() => page.evaluate(() => typeof window.scaleSimulator)).toBe('object');
  // Short scans keep the journeys brisk; the scales are found within the first 2 s.
  await page.evaluate(() => window.scaleSimulator!.configure({ scanMs: 4000 }));
  return page;
}

/**
 * A count of 0 on this locator means that the screen has left the page, not merely that it is
 * covered.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const deviceTab = (page: Page) => page.locator('.device-tab');
/**
 * Counts scales only: the add card is a `.device-card` too but has no `.device-card-main`.
 */
const cardsOnTab = (page: Page) => deviceTab(page).locator('.device-card-main');

/** Where the add card sits: its column (against the first card's) and whether it shares the last scale's row. */
async function addCardPlace(page: Page) {
  // This list includes the add card, which is why the last scale is looked up with `:not`. At
  // least one scale must be on the tab, or that lookup finds nothing to measure.
  const cards = deviceTab(page).locator('.device-card');
  const box = async (card: ReturnType<typeof cards.first>) => (await card.boundingBox())!;
  const [first, add] = [await box(cards.first()), await box(deviceTab(page).locator('.device-add-card'))];
  const last = await box(deviceTab(page).locator('.device-card:not(.device-add-card)').last());
  // Positions within one pixel count as equal. With a first card at x 16 and 170 wide, an add card
  // at 16 is "left", one at 198 is "right" (past 186), and one at 100 is "elsewhere".
  return {
    column: Math.abs(add.x - first.x) < 1 ? 'left' : add.x > first.x + first.width ? 'right' : 'elsewhere',
    rowOfLastScale: Math.abs(add.y - last.y) < 1,
  };
}

/**
 * The title is part of the lookup, so a dialog about another scale or another question is never
 * confirmed by mistake. The long wait leaves time for a scale to be found first.
 */
async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect.poll(() => dialog.isVisible(), { timeout: 20_000 }).toBe(true);
  await dialog.getByRole('button', { name: t('enter'), exact: true }).click();
}

/** Binds the found scale `name` from the scan tab and declines the Wi-Fi offer. */
async function addFromScan(page: Page, name: string): Promise<void> {
  // A card's name is the model's name and then its tag.
  const card = route(page, 'add_device_page').getByRole('button', { name: new RegExp(`^${name} `) });
  await card.click();
  await confirmDialog(page, t('matchDeviceTips', [name]));
  const wifi = page.getByRole('dialog', { name: t('connectWifi') });
  await wifi.getByRole('button', { name: t('notSetYet'), exact: true }).click();
  // The scan screen closes only after the Wi-Fi offer is answered; waiting for it here lets
  // callers look at the device tab straight away.
  await expect.poll(() => route(page, 'add_device_page').count(), { timeout: 5000 }).toBe(0);
}

test('a new user adds a scale from the scan, then one from the catalogue, and gives the Wi-Fi scale a network', async () => {
  const page = await signedIn(await newAccount());
  expect(await cardsOnTab(page).count()).toBe(0);
  const hint = deviceTab(page).getByText(t('myDeviceEmptyTips'));
  expect(await hint.isVisible()).toBe(true);

  await page.getByRole('button', { name: t('addDevice') }).click();
  const scan = route(page, 'add_device_page');
  await expect
    .poll(() => scan.getByRole('button', { name: 'KESTA W1 Wi-Fi 秤' }).isVisible(), { timeout: 20_000 })
    .toBe(true);
  await addFromScan(page, 'KESTA W1 Wi-Fi 秤');
  // Comparing the whole list checks the number of cards together with the name: a second card
  // would fail it.
  await expect.poll(() => cardsOnTab(page).allInnerTexts()).toEqual([expect.stringContaining('KESTA W1')]);
  expect(await hint.count()).toBe(0);
  // Two columns: one scale puts the add card beside it, in the right column.
  expect(await addCardPlace(page)).toEqual({ column: 'right', rowOfLastScale: true });

  // The catalogue: the Bluetooth tag's second model, then its scale steps on.
  await page.getByRole('button', { name: t('addDevice') }).click();
  // The scan screen has two tabs, so the same route locator serves for the catalogue.
  await scan.getByRole('tab', { name: t('manual') }).click();
  await scan.getByRole('button', { name: 'KESTA S2 智能秤' }).click();
  await expect.poll(() => page.getByRole('alertdialog').count(), { timeout: 20_000 }).toBe(1);
  await confirmDialog(page, t('matchDeviceTips', ['KESTA S2 智能秤']));
  await page
    .getByRole('dialog', { name: t('connectWifi') })
    .getByRole('button', { name: t('notSetYet'), exact: true })
    .click();
  await expect.poll(() => route(page, 'add_device_page').count()).toBe(0);
  // Needs no polling of its own, as the line before has already waited for the screens to close.
  expect(await route(page, 'add_device_manual_page').count()).toBe(0);
  await expect.poll(() => cardsOnTab(page).count()).toBe(2);
  // Two scales fill the first row: the add card starts the next one, at the left.
  expect(await addCardPlace(page)).toEqual({ column: 'left', rowOfLastScale: false });

  // The Wi-Fi scale's detail screen: a network, then its name on the screen.
  const w1 = deviceTab(page).locator('.device-card').filter({ hasText: 'KESTA W1' });
  // Looked up inside the W1 card, because with two scales bound there is a menu button on each
  // card.
  await w1.getByRole('button', { name: t('more') }).click();
  await page.getByRole('menuitem', { name: t('edit') }).click();
  const desc = route(page, 'device_desc_page');
  // The same address is used below to find this scale in the simulator, which ties the screen to
  // the scale that gets the network.
  await expect.poll(() => desc.getByText('C8:47:8C:20:00:03').isVisible()).toBe(true);
  await desc.getByRole('button', { name: t('deviceWifi') }).click();
  const wifi = page.getByRole('dialog', { name: t('connectWifi') });
  // Confirming with no network name must only show the hint as a toast; the dialog stays open and
  // is filled in next.
  await wifi.getByRole('button', { name: t('enter'), exact: true }).click();
  await expect.poll(() => page.getByRole('status').textContent()).toBe(t('inputWifiNameHint'));
  await wifi.getByPlaceholder(t('inputWifiNameHint')).fill('HomeNet');
  await wifi.getByPlaceholder(t('inputWifiPwdHint')).fill('secret-pass');
  await wifi.getByRole('button', { name: t('enter'), exact: true }).click();
  // The step-on screen covers the dialog while the scale is looked for and provisioned.
  await expect.poll(() => route(page, 'step_on_device_page').count(), { timeout: 10_000 }).toBe(1);
  // The dialog goes away only when provisioning has ended, hence the longest wait of this test.
  await expect.poll(() => route(page, 'set_wifi_dialog').count(), { timeout: 30_000 }).toBe(0);
  await expect.poll(() => desc.getByText('HomeNet').isVisible()).toBe(true);
  const scales = await page.evaluate(() => window.scaleSimulator!.scales());
  // Asks the simulated scale itself, since the name on the screen alone would not show that the
  // network reached it.
  expect(scales.find((s) => s.mac === 'C8:47:8C:20:00:03')?.wifiSsid).toBe('HomeNet');
  // The password stays in memory: nothing of it in the page's stores.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(stored).not.toContain('secret-pass');
});

test('a scan with Bluetooth off shows the tip and finds the scales once Bluetooth is back', async () => {
  const page = await signedIn(await newAccount());
  // Switched off before the scan screen opens, so that its very first scan meets the failure.
  await page.evaluate(() => window.scaleSimulator!.setBluetooth(false));
  await page.getByRole('button', { name: t('addDevice') }).click();
  const scan = route(page, 'add_device_page');
  await expect.poll(() => scan.getByText(t('turnOnBluetoothStepOnDevice')).isVisible()).toBe(true);
  // Nothing is tapped after this: the scan has to pick up again by itself.
  await page.evaluate(() => window.scaleSimulator!.setBluetooth(true));
  // The first of the two S1 scales in range (the second is the visitor's demo scale).
  await expect
    .poll(() => scan.getByRole('button', { name: 'KESTA S1 体脂秤' }).first().isVisible(), {
      timeout: 20_000,
    })
    .toBe(true);
  expect(await scan.getByText(t('deviceScaning')).isVisible()).toBe(true);
});

test('a scan that finds nothing opens the error screen, whose retry scans again', async () => {
  const page = await signedIn(await newAccount());
  // With every scale removed the scan can only run out, and 1.5 s in place of the 4 s set at
  // sign-in brings the error screen sooner.
  await page.evaluate(() => {
    const simulator = window.scaleSimulator!;
    for (const scale of simulator.scales()) simulator.removeScale(scale.mac);
    simulator.configure({ scanMs: 1500 });
  });
  await page.getByRole('button', { name: t('addDevice') }).click();
  const error = route(page, 'add_device_error_page');
  await expect.poll(() => error.getByText(t('deviceNotFound')).isVisible(), { timeout: 20_000 }).toBe(true);
  // Added while the error screen is showing, so only the scan started by the retry can find it.
  // The simulator calls it "KESTA S1"; the card is expected under the longer name of the
  // catalogue's model.
  await page.evaluate(() =>
    window.scaleSimulator!.addScale({ mac: 'C8:47:8C:10:00:09', name: 'KESTA S1', type: 101 }),
  );
  await error.getByRole('button', { name: t('retry'), exact: true }).click();
  await expect.poll(() => error.count()).toBe(0);
  const scan = route(page, 'add_device_page');
  await expect
    .poll(() => scan.getByRole('button', { name: 'KESTA S1 体脂秤' }).isVisible(), {
      timeout: 20_000,
    })
    .toBe(true);
});

test('a scale is removed from its card menu after the confirmation', async () => {
  const account = await newAccount();
  // Bound through the API before the phone signs in, so the card is there from the start without a
  // scan.
  expect(
    (await api('user/device/add', { deviceId: 1, deviceMac: 'C8:47:8C:10:00:21' }, account.token)).code,
  ).toBe(0);
  const page = await signedIn(account);
  await expect.poll(() => cardsOnTab(page).count()).toBe(1);
  await deviceTab(page)
    .getByRole('button', { name: t('more') })
    .click();
  await page.getByRole('menuitem', { name: t('delete') }).click();
  await confirmDialog(page, t('deleteDeviceTips'));
  await expect.poll(() => cardsOnTab(page).count()).toBe(0);
  // The card's disappearance shows only the app's side; the server's list proves that the binding
  // itself is gone.
  const list = await api('user/device/list', {}, account.token);
  expect(list.data.devices).toEqual([]);
});

test('every model of the catalogue shows its whole name and tag on its card, 390 points wide', async () => {
  const account = await newAccount();
  const models = (await api('device/manual', {}, account.token)).data.devices as { id: number }[];
  for (const [i, model] of models.entries()) {
    // Each model needs an address of its own. Starting at 10 keeps the last part at two digits for
    // up to ninety models: index 0 gives 10, index 5 gives 15.
    const mac = `C8:47:8C:30:00:${String(i + 10)}`;
    expect((await api('user/device/add', { deviceId: model.id, deviceMac: mac }, account.token)).code).toBe(
      0,
    );
  }
  const page = await signedIn(account);
  // All cards must be drawn before the texts are measured, because `evaluateAll` does not wait and
  // would find nothing cut on an empty tab.
  await expect.poll(() => cardsOnTab(page).count()).toBe(models.length);
  // Nothing of a name or a tag is cut off by the ellipsis.
  const cut = await deviceTab(page)
    .locator('.device-card-name, .device-card-tag')
    .evaluateAll((texts) =>
      texts.filter((e) => e.scrollWidth > e.clientWidth || e.textContent === '').map((e) => e.textContent),
    );
  // A text is listed when its content is wider than its box, say 180 in 150, or when it is empty;
  // a failure therefore names the texts concerned.
  expect(cut).toEqual([]);
});
