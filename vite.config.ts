// Build of the installable app: React, the CANTAVO_* deployment settings (validated here so a
// bad address fails the build), the Content-Security-Policy built from them, the web manifest
// and the service worker's precache.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readDeploymentSettings } from './src/config.ts';
import {
  deploymentSources,
  headerPolicy,
  pagePolicy,
  type PolicySources,
} from './src/content_security_policy.ts';

const THEME_COLOR = '#0067ac';

/** The manifest's screenshots, made by scripts/make_screenshots.ts (sizes in pixels). */
export const SCREENSHOTS = [
  { src: 'screenshots/narrow.png', width: 540, height: 1170, form_factor: 'narrow' },
  { src: 'screenshots/wide.png', width: 1280, height: 800, form_factor: 'wide' },
] as const;

const SHORTCUT_ICONS = [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }];

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/;

/**
 * The policy as a <meta> at the top of every built page (the app and the test pages); the dev
 * server's pages run inline scripts of its own, so they go without. The preview server, which
 * serves the build as a host should, sends it as a header too (the header alone can forbid
 * framing, and it also governs the workers' own requests): the build's own policy, read from its
 * page, since the settings of the moment need not be the build's.
 */
function contentSecurityPolicyPlugin(sources: PolicySources): Plugin {
  const policy = pagePolicy(sources).replaceAll('&', '&amp;');
  return {
    name: 'cantavo-content-security-policy',
    apply: (_config, env) => env.command === 'build' || env.isPreview === true,
    // Right after the charset, before anything that loads.
    transformIndexHtml: (html, { path }) => {
      const charset = /<meta charset="UTF-8" \/>/i;
      if (!charset.test(html)) throw new Error(`${path} must start its head with <meta charset>`);
      return html.replace(
        charset,
        (found) =>
          `${found}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
    configurePreviewServer: (server) => {
      const page = resolve(server.config.root, server.config.build.outDir, 'index.html');
      const built = POLICY_META.exec(readFileSync(page, 'utf8'))?.[1]?.replaceAll('&amp;', '&');
      if (built === undefined) throw new Error(`${page} carries no Content-Security-Policy`);
      const header = headerPolicy(built);
      server.middlewares.use((_request, response, next) => {
        response.setHeader('Content-Security-Policy', header);
        next();
      });
    },
  };
}

/** The first screen's fonts (Nunito's three weights, Latin) as the build names them. */
const PRELOADED_FONT = /^assets\/nunito-latin-\d+-normal-[\w-]+\.woff2$/;

/**
 * Preloads from the page itself: otherwise the fonts are asked for only once the script has
 * drawn the first text, a round trip after it on a first visit, and on a later start they
 * arrive after the first layout, which is then done again in them.
 */
function preloadFontsPlugin(): Plugin {
  let base = '/';
  return {
    name: 'cantavo-preload-fonts',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) =>
        Object.keys(bundle ?? {})
          .filter((file) => PRELOADED_FONT.test(file))
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `${base}${file}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head' as const,
          })),
    },
  };
}

export default defineConfig(({ mode }) => {
  // Throws with the variable's name when an address is malformed, which stops the build.
  const settings = readDeploymentSettings(loadEnv(mode, process.cwd(), 'CANTAVO_'));
  const sources = deploymentSources(settings);

  return {
    envPrefix: 'CANTAVO_',
    plugins: [
      react(),
      contentSecurityPolicyPlugin(sources),
      preloadFontsPlugin(),
      VitePWA({
        // A new version waits until the app is next started: no reload in the middle of a song.
        registerType: 'prompt',
        injectRegister: false,
        includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
        manifest: {
          // The app's identity for the browser: it stays when start_url changes.
          id: '/',
          name: 'Cantavo',
          short_name: 'Cantavo',
          description:
            'Passages of the Bible set to music: listen hands-free and learn scripture by heart.',
          lang: 'en-US',
          start_url: '.',
          scope: '.',
          display: 'standalone',
          categories: ['music', 'education', 'books'],
          // A second launch goes to the open window, whose database a second copy could not
          // open; the window opens the launched address (src/app/address_launch.ts).
          launch_handler: { client_mode: 'focus-existing' },
          shortcuts: [
            { name: 'Favorites', url: 'songs/favorites', icons: SHORTCUT_ICONS },
            { name: 'Offline', url: 'songs/offline', icons: SHORTCUT_ICONS },
            { name: 'Search', url: 'search', icons: SHORTCUT_ICONS },
          ],
          screenshots: SCREENSHOTS.map((shot) => ({
            src: shot.src,
            sizes: `${shot.width}x${shot.height}`,
            type: 'image/png',
            form_factor: shot.form_factor,
            label:
              shot.form_factor === 'narrow'
                ? 'The home screen with the top songs'
                : 'The songs browser on a wide screen',
          })),
          theme_color: THEME_COLOR,
          background_color: '#ffffff',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'icons/maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm,webmanifest}'],
          // The install dialog's pictures are fetched by the browser, never by the app offline.
          globIgnores: ['screenshots/**'],
          // The SQLite engine is larger than Workbox's default per-file limit.
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
          runtimeCaching: [
            {
              // The pictures' "disk cache": catalogue pictures from any host, kept for offline use.
              // Audio is deliberately not routed through the worker (range requests, big bodies).
              urlPattern: ({ request }) => request.destination === 'image',
              handler: 'CacheFirst',
              options: {
                cacheName: 'cantavo-images',
                expiration: { maxEntries: 500, maxAgeSeconds: 60 * 60 * 24 * 90 },
                cacheableResponse: { statuses: [0, 200] },
              },
            },
          ],
        },
      }),
    ],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      sourcemap: true,
      // Pictures stay files (the browser fetches and caches them beside the code) rather than
      // text inside the first script, which must stay small.
      assetsInlineLimit: 0,
      // The test pages (the browser tests' harness, the benchmark) are built only when asked for.
      ...(process.env.CANTAVO_TEST_PAGES === '1' && {
        rolldownOptions: {
          input: {
            index: fileURLToPath(new URL('./index.html', import.meta.url)),
            harness: fileURLToPath(new URL('./tests/e2e/fixtures/harness.html', import.meta.url)),
            bench: fileURLToPath(new URL('./scripts/bench/page/bench.html', import.meta.url)),
          },
        },
      }),
    },
  };
});
