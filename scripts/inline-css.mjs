// The entry's stylesheet written into index.html: the first frame (the home page's skeleton) then paints
// as soon as the document arrives, without waiting for a second request. (Plain JavaScript, so that Vite
// loads it with its config as it is; the types are in inline-css.d.mts.)

/** Replaces each `<link rel="stylesheet" href="/assets/...css">` of index.html with a `<style>` of its CSS. */
export function inlineEntryCss() {
  return {
    name: 'kesta-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (link, file) => {
          const asset = ctx.bundle[file];
          const css = asset && asset.type === 'asset' ? String(asset.source) : undefined;
          // A stylesheet that could close the element early, or that names files relative to its own
          // place, stays a file.
          if (css === undefined || /<\/style/i.test(css) || /url\(\s*['"]?\.{1,2}\//.test(css)) return link;
          // The link stays, disabled (never fetched): the loader of lazy chunks looks for the stylesheets
          // they share with the entry among the document's links, and would otherwise load this one again,
          // after (and over) the lazy pages' own styles.
          return `<style>${css}</style><link rel="stylesheet" href="/${file}" disabled>`;
        });
      },
    },
  };
}
