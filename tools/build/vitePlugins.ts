/**
 * Build plugins shared by the app, the benchmark page and the store's browser checks, so that
 * what is measured and tested is bundled exactly as what ships.
 */
import type { Plugin } from 'vite';
import { remoteAddress } from '../../src/services/settings.ts';

// Ionic's component barrels re-export every component; without this hint the bundler keeps all of
// them (about a megabyte) because it must assume each module has side effects.
export function ionicSideEffectFree(): Plugin {
  const pattern = /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/;
  return {
    name: 'ionic-side-effect-free',
    enforce: 'pre',
    transform(code, id) {
      if (pattern.test(id)) return { code, moduleSideEffects: false, map: null };
      return null;
    },
  };
}

/**
 * The content security policy of the built app, as a `meta` element so that any static host
 * carries it. Scripts come only from the app's own files (no inline scripts, no eval), so markup
 * that slips into the page can run nothing; connections go only to the app and to the remote
 * database named at build time.
 *
 * Styles keep 'unsafe-inline': Ionic's components insert `<style>` elements at run time (their
 * hydration rules always, their component styles where the browser lacks constructable style
 * sheets), and a hall plan brings its own style sheet; a static host cannot hand out the per-response
 * nonce that would replace it. Content cannot use the exception: the sanitiser removes `style`
 * elements and attributes from every HTML field.
 *
 * `frame-ancestors`, `report-to` and `sandbox` have no effect in a `meta` element; the README says
 * which headers a host may add.
 */
export function contentSecurityPolicy(remoteOrigin?: string): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = buildContentSecurityPolicy(remoteOrigin ?? new URL(remoteAddress(config.env)).origin);
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        // A policy in a meta element governs only what follows it: it must precede every script.
        const charset = /<meta\s+charset=[^>]*>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset>, after which the security policy belongs');
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}

function buildContentSecurityPolicy(remoteOrigin: string): string {
  const origin = new URL(remoteOrigin).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "img-src 'self' blob: data: https:",
    `connect-src 'self' ${origin}`,
    "style-src 'self' 'unsafe-inline'",
  ].join('; ');
}
