import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** A response of the WeChat SDK. Only authorization responses carry a code. */
export type WeChatResponse =
  { kind: 'auth'; errCode: number; code?: string; state?: string } | { kind: 'other'; errCode: number };

/** The WeChat open-platform SDK as the app uses it. */
export interface WeChatSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /**
   * Whether WeChat sign-in can work on this phone: the app carries the WeChat SDK and the WeChat app is
   * installed. The WeChat button shows only then.
   */
  isAvailable(): Promise<boolean>;
  /** Asks the WeChat app for an authorization; the answer arrives on the response stream. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

/**
 * Where no WeChat SDK is present (browsers, and phone builds without the native WeChat plugin): WeChat
 * sign-in is not available and no response ever arrives.
 */
export const unavailableWeChat: WeChatSdk = {
  async register() {
    return false;
  },
  async isInstalled() {
    return false;
  },
  async isAvailable() {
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

/** The name under which a phone build registers its native WeChat plugin (docs/wechat.md). */
export const weChatPluginName = 'WeChat';

/** What the native plugin sends on its "response" event: one answer of the WeChat app. */
export interface WeChatResponseEvent {
  /** "auth" for the answer to an authorization request (the SDK's SendAuth.Resp), else "other". */
  kind: string;
  /** The SDK's error code: 0 when the user agreed, -2 cancelled, -4 refused. */
  errCode: number;
  /** The authorization code, only on an agreed authorization. */
  code?: string;
  state?: string;
}

/** The native WeChat plugin that a phone build provides (docs/wechat.md). */
export interface WeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(options: { scope: string; state: string }): Promise<{ sent: boolean }>;
  addListener(
    eventName: 'response',
    listener: (event: WeChatResponseEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** Reads one event of the native side into the app's response; anything unexpected is a failure. */
export function readWeChatResponse(event: unknown): WeChatResponse {
  const e = (typeof event === 'object' && event !== null ? event : {}) as Record<string, unknown>;
  const errCode = typeof e.errCode === 'number' ? e.errCode : -1;
  if (e.kind !== 'auth') return { kind: 'other', errCode };
  return {
    kind: 'auth',
    errCode,
    code: typeof e.code === 'string' ? e.code : undefined,
    state: typeof e.state === 'string' ? e.state : undefined,
  };
}

/**
 * The WeChat SDK over the phone build's native "WeChat" plugin. A failing call counts as a "no"; a
 * listener added before the plugin has answered is still removed when its remover is called.
 */
export function capacitorWeChat(plugin: WeChatPlugin): WeChatSdk {
  const isInstalled = () =>
    plugin.isInstalled().then(
      (r) => r.installed === true,
      () => false,
    );
  return {
    register: (appId, universalLink) =>
      plugin.register({ appId, universalLink }).then(
        (r) => r.registered === true,
        () => false,
      ),
    isInstalled,
    isAvailable: isInstalled,
    sendAuth: (scope, state) =>
      plugin.sendAuth({ scope, state }).then(
        (r) => r.sent === true,
        () => false,
      ),
    onResponse(listener) {
      let removed = false;
      let handle: PluginListenerHandle | undefined;
      void plugin
        .addListener('response', (event) => {
          if (!removed) listener(readWeChatResponse(event));
        })
        .then(
          (h) => {
            handle = h;
            if (removed) void h.remove();
          },
          () => {},
        );
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
  };
}

let nativePlugin: WeChatPlugin | undefined;

/**
 * The native WeChat plugin where the phone build carries one, else `unavailableWeChat` (browsers, and
 * builds without the vendor SDK: the WeChat button then never shows).
 */
export function defaultWeChat(): WeChatSdk {
  if (!Capacitor.isPluginAvailable(weChatPluginName)) return unavailableWeChat;
  nativePlugin ??= registerPlugin<WeChatPlugin>(weChatPluginName);
  return capacitorWeChat(nativePlugin);
}
