/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string;
  readonly VITE_SERVER_URL_ALT?: string;
  /** The edition: "cn" (the default) or "intl". */
  readonly VITE_REGION?: string;
  readonly VITE_VISITOR_TOKEN?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  /** Sign in with Apple: the service id and the redirect address registered with Apple. */
  readonly VITE_APPLE_SERVICE_ID?: string;
  readonly VITE_APPLE_REDIRECT_URI?: string;
  readonly VITE_APP_VERSION?: string;
  /** The app's ids in Google Play and the App Store, for the update check. */
  readonly VITE_ANDROID_APP_ID?: string;
  readonly VITE_IOS_APP_STORE_ID?: string;
  /** Set by the test runner: "1" shows the debug log in tests. */
  readonly DEBUG_LOG?: string;
}

/** The app's pictures by their path in public/, with the name they are served under (scripts/pictures.mjs). */
declare module 'virtual:app-pictures' {
  const pictures: Readonly<Record<string, string>>;
  export default pictures;
}
