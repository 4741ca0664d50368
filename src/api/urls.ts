import { regionCN } from '../shell/region';

/** A base URL always ends with "/" so that endpoint paths can be appended to it. */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * Without a configured server, a browser build talks to the server that serves the page itself, which
 * answers the API under "/api/".
 */
function originApi(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol)
    ? `${location.origin}/api/`
    : '';
}

/** The primary server base URL (setting VITE_SERVER_URL). */
export const primaryServerUrl: string = import.meta.env.VITE_SERVER_URL
  ? withSlash(import.meta.env.VITE_SERVER_URL)
  : originApi();

/** The alternate server base URL (setting VITE_SERVER_URL_ALT); the primary one when it is not set. */
export const alternateServerUrl: string = import.meta.env.VITE_SERVER_URL_ALT
  ? withSlash(import.meta.env.VITE_SERVER_URL_ALT)
  : primaryServerUrl;

/** The server this build talks to: the primary one in the Chinese edition, the alternate one in the other. */
export function serverHost(cn: boolean = regionCN): string {
  return cn ? primaryServerUrl : alternateServerUrl;
}

/** The user agreement and the privacy policy, shown in the web page screen. */
export const userAgreementUrl = `${primaryServerUrl}app/agreementcn.html`;
export const privacyPolicyUrl = `${primaryServerUrl}app/privacycn.html`;

/**
 * The country code sent with Apple sign-in and e-mail registration. It starts as "CN"; the sign-in
 * screen sets it.
 */
export let country = 'CN';

export function setCountry(code: string): void {
  country = code;
}
