// @vitest-environment node
// Real requests to the reference server over loopback: happy-dom's fetch would apply cross-origin rules.
import { beforeEach, describe, expect, it } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import { freshApp, serverAccount, until } from '../test/accountHarness';
import { appContainer } from '../shell/container';
import { SpUtils } from '../shell/SpUtils';
import { initLocalization } from '../shell/i18n';
import { LocalizationRep } from '../shell/LocalizationRep';
import { LoginRep } from '../account/LoginRep';
import { ShopRep } from '../shop/ShopRep';
import { TeachRep } from '../courses/TeachRep';
import { DeviceRep } from '../devices/DeviceRep';

const ref = referenceServerForSuite({ fakeTimers: true });
const read = appContainer.read.bind(appContainer);

beforeEach(async () => {
  await freshApp(ref.apiUrl);
  // Starting in Chinese makes the later change to 'en' a real switch, with Chinese names loaded
  // before it.
  await initLocalization('zh_CN');
});

describe('a switch of language', () => {
  it("loads again what the server writes in the app's language: the shop, the courses and the scales", async () => {
    const data = await serverAccount(ref);
    // The account needs a scale of its own: with an empty list the last wait below would have no
    // name to find.
    expect(
      (
        await ref.server.post(
          'user/device/add',
          { deviceId: 2, deviceMac: 'C0:FF:EE:39:10:01' },
          data.token as string,
        )
      ).code,
    ).toBe(0);
    await SpUtils().setMap(data);
    // Reads the stored login into the model, because afterLanguageSwitch returns early without a
    // login or visitor and reloads the courses only for a login.
    await read(LoginRep).getLoginResult();
    await read(ShopRep).getProductList();
    await read(TeachRep).getTeachList();
    await read(DeviceRep).getMyDeviceList();
    // Pins the Chinese name first, so that the English one below can only come from a second load.
    expect(read(ShopRep).productList[0].productName).toBe('KESTA S1 体脂秤');

    await read(LocalizationRep).changeLocale('en');
    // The handler starts its three loads without awaiting them, so each result is polled for; `?.`
    // tolerates a list that is empty meanwhile.
    await until(() => read(ShopRep).productList[0]?.productName === 'KESTA S1 Body Scale');
    await until(() => read(TeachRep).categories?.[0]?.categoryName === 'Fat Burning');
    await until(() => read(DeviceRep).myDeviceList[0]?.deviceName === 'KESTA S2 Smart Scale');
  });
});
