import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { isNative } from './env';
import { base64Of } from './base64';

/**
 * The phone's own HTTP stack. On phones the app's requests go through `CapacitorHttp.request` and
 * not through `fetch`: with native HTTP enabled (the maker's server sends no cross-origin headers for
 * the phone apps, so the WebView's own fetch would be refused) Capacitor's patched fetch ignores the
 * abort signal, so the time limits could not be kept; `request` takes them as `connectTimeout` and
 * `readTimeout`. In the browser there is none and the client uses fetch.
 */
export interface NativeHttp {
  /** Resolves with the answer for any HTTP status; rejects when no answer came (timeout, no network). */
  request(options: HttpOptions): Promise<HttpResponse>;
}

export const capacitorNativeHttp: NativeHttp = {
  request: (options) => CapacitorHttp.request(options),
};

export const defaultNativeHttp = (): NativeHttp | undefined => (isNative ? capacitorNativeHttp : undefined);

/** One part of a multipart form as the native side writes it (Android and iOS take the same shape). */
export type NativeFormPart =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

/**
 * A multipart form in the form `CapacitorHttp.request` takes it with `dataType: 'formData'`: a list of
 * parts, files as base64 with their name and type, every field a text (iOS refuses any other). A file
 * without a type goes as "application/octet-stream", as a browser sends it.
 */
export async function nativeFormParts(form: FormData): Promise<NativeFormPart[]> {
  const parts: NativeFormPart[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ key, value, type: 'string' });
      continue;
    }
    const bytes = new Uint8Array(await value.arrayBuffer());
    parts.push({
      key,
      value: base64Of(bytes),
      type: 'base64File',
      contentType: value.type || 'application/octet-stream',
      fileName: value.name,
    });
  }
  return parts;
}
