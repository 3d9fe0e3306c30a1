// Asks for the app's font with the page itself: otherwise it is found only once the stylesheet has been parsed, and
// with `font-display: block` no text of the start screen is painted until it is there.
import type { Plugin } from 'vite';

export const APP_FONT = /roboto-latin-wght-normal-[\w-]+\.woff2$/;

export function fontPreload(): Plugin {
  return {
    name: 'tarvo-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        const font = Object.keys(ctx.bundle ?? {}).find((file) => APP_FONT.test(file));
        if (!font) return [];
        const href = `/${font}`;
        // crossorigin: fonts are always fetched in CORS mode, and a preload without it would be fetched twice.
        const attrs = { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' };
        return [{ tag: 'link', attrs, injectTo: 'head' }];
      },
    },
  };
}
