import { httpInit, AppHttp } from '../api/AppHttp';
import { LoginRep } from '../account/LoginRep';
import { platform } from '../platform/services';
import { weChatConfig } from '../platform/wechat';
import { appContainer } from '../shell/container';
import { SpUtils } from '../shell/SpUtils';
import { whenAppReady } from '../shell/ready';
import { log } from '../shell/log';
import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { removeLeftoverReports } from '../health/reportShare';
import { installSession } from './session';
import { bindModels } from './models';
import { themeSetting } from '../shell/theme/themeMode';

/**
 * Opens the local store, applies the theme, configures the HTTP client, connects the login session to the rest of the app
 * and registers with WeChat, before the first frame; the launch screen goes once that frame is drawn.
 */
export async function init(): Promise<void> {
  bindModels();
  await SpUtils().init();
  // The chosen theme (or the phone's) before the first frame.
  themeSetting.start();
  await httpInit();
  installSession();
  void AppHttp.updateAppInfo('1.0.0');
  const { wechat, splash } = platform();
  // The phone's launch screen stays until the first screen has been drawn.
  void whenAppReady()
    .then(() => splash.hide())
    .catch((error: unknown) => log('splash hide error:', String(error)));
  // Report files shared in an earlier run were kept for the app they went to; off the start path.
  void whenAppReady().then(() => removeLeftoverReports());
  void wechat.register(weChatConfig.appId, weChatConfig.universalLink).catch(() => false);
  // For the life of the process: authorization answers go to the login session, anything else failed.
  wechat.onResponse((response) => {
    if (response.kind === 'auth') appContainer.read(LoginRep).authWeChat(response);
    else AppToast.showText(tr('weChatAuthFail'));
  });
}
