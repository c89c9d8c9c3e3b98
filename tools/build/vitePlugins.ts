/**
 * Build plugins shared by the app, the benchmark page and the store's browser checks, so that
 * what is measured and tested is bundled exactly as what ships.
 */
import type { Plugin, Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;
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
 * A first script of the built page, apart from the app's entry: the bundler makes one entry of all
 * the module scripts of index.html, which runs only once every file of the start has arrived, and a
 * first start's dump download (src/shell/launch.ts) is to begin while they are still coming. The
 * development server has no such script: there the store's seed starts the download itself.
 */
export function launchScript(source: string): Plugin {
  return {
    name: 'launch-script',
    apply: 'build',
    options(options) {
      const input = options.input;
      if (typeof input === 'string') return { ...options, input: { index: input, launch: source } };
      if (Array.isArray(input)) return { ...options, input: [...input, source] };
      const named: Record<string, string> = { ...input, launch: source };
      return { ...options, input: named };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (file): file is OutputChunk => file.type === 'chunk' && file.isEntry && Boolean(file.facadeModuleId?.endsWith(source)),
        );
        if (!chunk) throw new Error(`the launch script ${source} was not built`);
        // Before the app's entry and its files, and with its own: the browser asks for them in the
        // page's order, so the first script's files take the first connections.
        const tags = [
          `<script type="module" crossorigin src="./${chunk.fileName}"></script>`,
          ...chunk.imports.map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
        ];
        return html.replace(/<script type="module"/, `${tags.join('\n    ')}\n    <script type="module"`);
      },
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
