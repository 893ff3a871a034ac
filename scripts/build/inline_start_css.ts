// The start's stylesheets are a few KB. Written into index.html they arrive with it; as links,
// each holds the first paint back for a request of its own on a slow network.
import type { Plugin } from 'vite';

/** A sheet larger than this stays a link: the page would carry it on every start. */
export const INLINE_CSS_MAX_BYTES = 8 * 1024;

const LINK = /<link rel="stylesheet"( crossorigin)? href="\/([^"]+\.css)">/g;

/**
 * index.html with each small stylesheet link replaced by the sheet itself. The link stays, for no
 * media: a later chunk that lists the sheet among its dependencies then finds it loaded and does
 * not add it again, later in the cascade.
 */
export function inlineStylesheets(html: string, sheetOf: (file: string) => string | undefined): string {
  return html.replace(LINK, (tag, crossorigin: string | undefined, file: string) => {
    const css = sheetOf(file);
    if (css === undefined || Buffer.byteLength(css) > INLINE_CSS_MAX_BYTES) return tag;
    const body = css
      .replace(/\/\*# sourceMappingURL=[^*]*\*\/\s*$/, '')
      .replace(/<\/style/gi, '<\\/style')
      .trim();
    return `<style>${body}</style><link rel="stylesheet"${crossorigin ?? ''} href="/${file}" media="not all">`;
  });
}

export function inlineStartCss(): Plugin {
  return {
    name: 'vantrel-inline-start-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return inlineStylesheets(html, (file) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return undefined;
          return typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
        });
      },
    },
  };
}
