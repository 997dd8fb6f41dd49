import { defineConfig, loadEnv, type Plugin } from 'vite';
import { readSettings, SettingsError } from './src/app/settings.js';
import { pageMarkup } from './src/markup.js';

// Google Maps: the loader's script and the modules it pulls in, its tiles and pictures, the
// fonts its stylesheet names.
const MAPS_SCRIPTS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const MAPS_STYLES = ['https://fonts.googleapis.com'];
const MAPS_FONTS = ['https://fonts.gstatic.com'];

/**
 * The page's content security policy. Only our own bundle runs (Vite's build has no inline
 * script); the rental server is reached and its pictures (the map markers, pictures inside
 * rich text) are shown from its own origin, which may be http in development. Inline styles
 * are allowed because Google Maps injects <style> elements into the page.
 */
export function contentSecurityPolicy(rentalServerUrl: string): string {
  const rental = new URL(rentalServerUrl).origin;
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...MAPS_SCRIPTS],
    ['connect-src', "'self'", rental, ...MAPS_SCRIPTS],
    ['img-src', "'self'", 'data:', 'https:', rental],
    ['style-src', "'self'", "'unsafe-inline'", ...MAPS_STYLES],
    ['font-src', "'self'", ...MAPS_FONTS],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => [...new Set(d)].join(' ')).join('; ');
}

/**
 * Writes the policy into index.html at build, for the rental server the build is made for.
 * A build whose settings are malformed (in production: a rental server that is not https,
 * localhost aside) stops here with the same message the app would show at start-up. The
 * dev server runs inline scripts of its own, so it gets no policy.
 */
function securityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'brisendo:content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_');
      try {
        const settings = readSettings(env, {
          production: config.isProduction,
        });
        policy = contentSecurityPolicy(settings.rentalServerUrl);
      } catch (error) {
        if (error instanceof SettingsError)
          throw new Error(`Impostazione non valida: ${error.message}`, { cause: error });
        throw error;
      }
    },
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      // Right after the charset, before anything that loads.
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html has no <meta charset>');
      return html.replace(charset, (m) => `${m}\n    ${meta}`);
    },
  };
}

/** The markup of the kinds and texts tables, written in before the page is read for its assets. */
function tableMarkup(): Plugin {
  return {
    name: 'brisendo:table-markup',
    transformIndexHtml: { order: 'pre', handler: pageMarkup },
  };
}

/**
 * A chunk that holds a room's lazy half (src/<room>/first.ts or later.ts) is named after its
 * room ("booking-later-<hash>.js"), and so are its styles: every half is a `later` otherwise.
 */
function halfName(modules: readonly string[]): string | null {
  for (const id of modules) {
    const half = /(?:^|\/)src\/(\w+)\/(first|later)\.ts$/.exec(id);
    if (half) return `${half[1]}-${half[2]}`;
  }
  return null;
}

// Relative asset paths: the bundle is served from any folder and packaged by Capacitor.
export default defineConfig({
  base: './',
  plugins: [tableMarkup(), securityPolicy()],
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) => `assets/${halfName(chunk.moduleIds) ?? '[name]'}-[hash].js`,
        assetFileNames: (asset) =>
          `assets/${halfName(asset.originalFileNames) ?? '[name]'}-[hash][extname]`,
      },
    },
  },
});
