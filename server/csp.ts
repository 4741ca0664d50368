/**
 * The app page's Content-Security-Policy. The server sends it as a header; the build writes it into the
 * page as a meta element too (vite.config.ts), so that the phone apps, which load the page from their own
 * files, run under the same policy. `servers` are the origins beside the page's own that the app may
 * reach (the configured server) with requests and frames; pictures and videos may also come from any HTTPS
 * origin, scripts only from the page's own files. `frameAncestors`, which a meta element cannot carry, only
 * in the header.
 */
export function pagePolicy(servers: string[], frameAncestors?: string[]): string {
  const from = ["'self'", ...servers].join(' ');
  return [
    "default-src 'self'",
    // Scripts only from the app's own files: no inline script, no eval.
    "script-src 'self'",
    // The UI library and React set style attributes, and the pages under /static/ carry a <style> element.
    "style-src 'self' 'unsafe-inline'",
    // Pictures and videos also come from wherever the maker keeps its content (course covers, chapter
    // videos, product pictures on its content hosts), over HTTPS; they run nothing. Pictures the app draws
    // itself (a cropped avatar, the shared report) are blob: and data: addresses.
    `img-src ${from} https: data: blob:`,
    `media-src ${from} https: blob:`,
    // The app reads back the picture it picked or cropped (a blob: or data: address) to upload it.
    `connect-src ${from} data: blob:`,
    "font-src 'self' data:",
    `frame-src ${from}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ...(frameAncestors ? [`frame-ancestors ${frameAncestors.join(' ')}`] : []),
  ].join('; ');
}

/** The origins of the addresses that are set, for a policy's `servers`. */
export function originsOf(addresses: (string | undefined)[]): string[] {
  const origins = addresses.filter((a): a is string => !!a && URL.canParse(a)).map((a) => new URL(a).origin);
  return [...new Set(origins)];
}
