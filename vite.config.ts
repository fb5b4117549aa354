import { defineConfig, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { configuredTileUrl, TileCache, tileUrlPattern } from './src/shell/pwaTiles';

export default defineConfig(({ mode }) => {
  const tiles = tileUrlPattern(configuredTileUrl(loadEnv(mode, process.cwd(), 'VITE_').VITE_TILE_URL));
  return {
    base: './',
    plugins: [
      preact(),
      VitePWA({
        // A new version waits until the user takes it (see src/shell/pwaUpdate.ts); the app registers
        // the worker itself, after the first page is drawn.
        registerType: 'prompt',
        injectRegister: false,
        includeManifestIcons: false, // the precache patterns below take them already
        manifest: {
          id: './',
          name: 'Kinloop: home services in Kalyani',
          short_name: 'Kinloop',
          description: 'Book home services in Kalyani, alone or with your neighbours.',
          lang: 'en',
          start_url: './',
          scope: './',
          display: 'standalone',
          theme_color: '#c2410c',
          background_color: '#ffffff',
          icons: [
            { src: 'icons/kinloop-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/kinloop-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/kinloop-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
            { src: 'icons/kinloop-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The whole app, every lazily loaded screen included, so that one visit is enough to work offline.
          // The preview app download is large and fetched on demand, never precached.
          globPatterns: ['**/*.{js,css,html,png,svg,ico,woff2}'],
          globIgnores: ['downloads/**'],
          navigateFallback: 'index.html',
          // Downloading the preview app is a navigation too; it must reach the file, not the app page.
          navigateFallbackDenylist: [/\/downloads\//],
          cleanupOutdatedCaches: true,
          runtimeCaching: tiles
            ? [
                {
                  // Only tiles the user has looked at; nothing is fetched ahead. Opaque tile responses
                  // are kept too (the map loads them without CORS), and the cache empties itself
                  // rather than fail when the device runs short of storage.
                  urlPattern: tiles,
                  handler: 'CacheFirst',
                  options: {
                    cacheName: TileCache.name,
                    expiration: {
                      maxEntries: TileCache.maxEntries,
                      maxAgeSeconds: TileCache.maxAgeSeconds,
                      purgeOnQuotaError: true,
                    },
                    cacheableResponse: { statuses: [0, 200] },
                  },
                },
              ]
            : [],
        },
      }),
    ],
    build: {
      target: 'es2020',
      sourcemap: false,
    },
    preview: {
      host: '127.0.0.1',
      port: 4173,
    },
  };
});
