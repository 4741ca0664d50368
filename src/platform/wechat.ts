/** A response of the WeChat SDK. Only authorization responses carry a code. */
export type WeChatResponse =
  { kind: 'auth'; errCode: number; code?: string; state?: string } | { kind: 'other'; errCode: number };

/** The WeChat open-platform SDK as the app uses it. */
export interface WeChatSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Asks the WeChat app for an authorization; the answer arrives on the response stream. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

/**
 * Where no WeChat SDK is present (browsers, and phones until the vendor SDK is wired in): WeChat
 * counts as not installed and no response ever arrives.
 */
export const unavailableWeChat: WeChatSdk = {
  async register() {
    return false;
  },
  async isInstalled() {
    return false;
  },
  async sendAuth() {
    return false;
  },
  onResponse() {
    return () => {};
  },
};

/** Build settings of the WeChat registration. */
export const weChatConfig = {
  appId: import.meta.env.VITE_WECHAT_APP_ID ?? 'wx0000000000000000',
  universalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? 'https://www.kesta.com/app/',
};
