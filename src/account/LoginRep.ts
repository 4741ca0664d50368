import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import type { WeChatResponse } from '../platform/wechat';

/** The login session, consent and the sign-in channels. */
export class LoginRep extends RouterMixin(ChangeNotifier) {
  /** The second half of WeChat sign-in: the SDK's authorization answer. */
  authWeChat(_response: WeChatResponse): void {}

  /** Opens the sign-in screen unless it is open already (the account work fills this in). */
  async pushSignInPage(): Promise<void> {}
}
