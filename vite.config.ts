import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { CONTENT_SECURITY_POLICY } from './scripts/content_security_policy.mjs';
import { LEFT_OUT_API, SQLITE_GLUE, withoutUnusedParts } from './scripts/sqlite_unused_parts.mjs';

// The policy as a meta tag, for hosts that cannot send it as a header.
function contentSecurityPolicy(): Plugin {
  return {
    name: 'tellora-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
      );
    },
  };
}

// Which build a phone runs, readable in its page: the package version, or the release's own tag when given one.
// A new tag also changes the page, and so the offline copy's list: the phones are offered the new version.
function buildStamp(): Plugin {
  const stamp = process.env.TELLORA_BUILD ?? process.env.npm_package_version ?? 'dev';
  return {
    name: 'tellora-build-stamp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta name="tellora-build" content="${stamp}" />`,
      );
    },
  };
}

// The entry only starts the database worker, then imports the app: the browser
// fetches the app's code meanwhile instead of after the entry has run.
function preloadApp(): Plugin {
  return {
    name: 'tellora-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const app = Object.values(ctx.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/app_start.tsx'),
        );
        if (!app) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${app.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

// The home's summary card is the first screen's largest picture: its fetch starts with the page's, not once the
// code has drawn the card. The file is the one the card names (src/widgets/home_widgets.tsx).
const HERO_PICTURE = 'assets/images/dashboard_bg.png';
function preloadHeroPicture(): Plugin {
  return {
    name: 'tellora-preload-hero-picture',
    apply: 'build',
    transformIndexHtml() {
      if (!existsSync(fileURLToPath(new URL(`./public/${HERO_PICTURE}`, import.meta.url)))) {
        throw new Error(`${HERO_PICTURE} is not in public/: the preload would fetch nothing`);
      }
      return [
        {
          tag: 'link',
          attrs: { rel: 'preload', as: 'image', href: `./${HERO_PICTURE}`, fetchpriority: 'high' },
          injectTo: 'head',
        },
      ];
    },
  };
}

// Our theme has neither CSS variables nor colour schemes, so MUI's `createTheme`
// and `ThemeProvider` always take their plain branch; the other one (the CSS
// variables' theme builder and provider, a tenth of the start-up code) is left
// out of the build, and throws if a theme ever asks for it.
const CSS_VARS_MODULES = /^\.\/(createThemeWithVars|ThemeProviderWithVars)\.mjs$/;
const NO_CSS_VARS = '\0tellora-no-css-vars';
const PURE_PACKAGES = /[\\/]node_modules[\\/](hoist-non-react-statics|react-is)[\\/]/;
function withoutCssVarsTheme(): Plugin {
  return {
    name: 'tellora-without-css-vars-theme',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && /[\\/]@mui[\\/]material[\\/]styles[\\/]/.test(importer) && CSS_VARS_MODULES.test(source)) {
        return NO_CSS_VARS;
      }
      return null;
    },
    load(id) {
      if (id !== NO_CSS_VARS) return null;
      return [
        'const missing = () => {',
        "  throw new Error('Thème MUI à variables CSS non inclus dans cette application');",
        '};',
        'export default missing;',
        'export const CssVarsProvider = missing;',
        'export const useColorScheme = missing;',
        'export const getInitColorSchemeScript = missing;',
        'export const Experimental_CssVarsProvider = missing;',
      ].join('\n');
    },
  };
}

// The database worker's SQLite without the parts it never uses (scripts/sqlite_unused_parts.mjs); the
// worker's own code may not start using one of them unnoticed.
function sqliteWithoutUnusedParts(): Plugin {
  return {
    name: 'tellora-sqlite-without-unused-parts',
    transform(code, id) {
      if (SQLITE_GLUE.test(id)) return { code: withoutUnusedParts(code), map: null };
      if (/[\\/]src[\\/]/.test(id) && code.includes('sqlite3') && LEFT_OUT_API.test(code)) {
        this.error(`${id} uses a part of SQLite that the build leaves out (scripts/sqlite_unused_parts.mjs)`);
      }
      return null;
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    withoutCssVarsTheme(),
    react(),
    contentSecurityPolicy(),
    buildStamp(),
    preloadApp(),
    preloadHeroPicture(),
    VitePWA({
      // A new version waits until the agent takes it, or until the next start (src/app_update.ts).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Tellora Manager',
        short_name: 'Tellora',
        lang: 'fr',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        background_color: '#F4F6FB',
        theme_color: '#1E3A8A',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,ttf,png,svg,ico}'],
        // Only file names with a build hash may skip revisioning; our pictures
        // also live under assets/ but keep their names.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.\w+$/,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
  resolve: {
    // fflate's asynchronous zip starts workers from blob: addresses, which our policy refuses; the
    // spreadsheet writer gets the same API compressing in the export worker's own thread.
    alias: [{ find: /^fflate$/, replacement: fileURLToPath(new URL('./src/services/xlsx_zip.ts', import.meta.url)) }],
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [sqliteWithoutUnusedParts()] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    // Every browser the app runs on preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Two CommonJS packages that only define functions, reached through an
      // emotion helper we never call: without this they stay in the start-up code.
      treeshake: { moduleSideEffects: (id) => (PURE_PACKAGES.test(id) ? false : undefined) },
    },
  },
});
