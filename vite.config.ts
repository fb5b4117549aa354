import { createHash } from 'node:crypto';
import { createServer, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { configuredTileUrl, TileCache, tileUrlPattern } from './src/device/pwaTiles';
import { KeptViewKey } from './src/device/keptView';
import { StateKey } from './src/core/state';

/**
 * Runs in the host page before it is first shown. The page arrives with the home page drawn for a
 * signed-out visitor in English; when the app will draw something else (another address, a signed-in
 * session, another language), that drawing stays hidden until the app has drawn over it, so no one
 * sees the wrong page first. Served by the Kinloop server (the page carries its mark, before this
 * script), the session is in the kept view, not the device's document. It reads the stored text
 * without parsing it: a false alarm only means the page waits for its script, as it would without
 * the drawing.
 */
const FirstPaintCheck = `(function(){try{var s=localStorage,l=s.getItem("kinloop-language"),k=document.querySelector('meta[name="kinloop-mode"][content="connected"]')?${JSON.stringify(KeptViewKey)}:${JSON.stringify(StateKey)};if(/^#\\/[^/]/.test(location.hash)||/"sessionAccountId"\\s*:\\s*"/.test(s.getItem(k)||"")||l==="hi"||l==="bn")document.documentElement.classList.add("kinloop-drawing")}catch(e){}})()`;

/**
 * The files a service page needs beyond the first script: it loads on demand, and a service page
 * opened directly starts fetching them with the host page instead of after the first script has run.
 */
function servicePageFiles(bundle: Rollup.OutputBundle | undefined): string[] {
  const chunks = Object.values(bundle ?? {}).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/features/site/ServicePage.tsx'));
  if (!page) return [];
  const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const css = (chunk: Rollup.OutputChunk | undefined) => [...(chunk?.viteMetadata?.importedCss ?? [])];
  const imports = page.imports.filter((file) => !entries.has(file));
  return [page.fileName, ...imports, ...css(page), ...imports.flatMap((file) => css(chunks.find((chunk) => chunk.fileName === file)))];
}

/** Starts fetching the given files when the address is a service page's; styles by preload, scripts by module preload. */
function preloadForServicePage(files: readonly string[]): string {
  if (files.length === 0) return '';
  return `;(function(){if(!/^#\\/services\\//.test(location.hash))return;${JSON.stringify(files.map((file) => `./${file}`))}.forEach(function(f){var l=document.createElement("link"),s=/\\.css$/.test(f);l.rel=s?"preload":"modulepreload";if(s)l.as="style";else l.crossOrigin="";l.href=f;document.head.appendChild(l)})})()`;
}

/** Draws the signed-out home page into the built host page, with the check above before it. */
function drawHomePage(): Plugin {
  return {
    name: 'kinloop-draw-home-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const server = await createServer({
          configFile: false,
          root: process.cwd(),
          mode: 'production',
          logLevel: 'error',
          plugins: [preact()],
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: 'custom',
        });
        let markup: string;
        try {
          const { homePageMarkup } = (await server.ssrLoadModule('/src/shell/prerender.tsx')) as { homePageMarkup: () => string };
          markup = homePageMarkup();
        } finally {
          await server.close();
        }
        const root = '<div id="root"></div>';
        if (!html.includes(root) || !html.includes("script-src 'self'")) throw new Error('The host page lacks its root element or script policy.');
        // The page allows no inline script but this one, named by its hash.
        const script = FirstPaintCheck + preloadForServicePage(servicePageFiles(context.bundle));
        const hash = createHash('sha256').update(script).digest('base64');
        return html
          .replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`)
          .replace('</title>', `</title>\n    <script>${script}</script>`)
          .replace(root, `<div id="root">${markup}</div>`);
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const tiles = tileUrlPattern(configuredTileUrl(loadEnv(mode, process.cwd(), 'VITE_').VITE_TILE_URL));
  return {
    base: './',
    plugins: [
      preact(),
      drawHomePage(),
      VitePWA({
        // A new version waits until the user takes it (see src/device/pwaUpdate.ts); the app registers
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
          // Shows the server's notifications and opens the booking a tap names (public/push-worker.js).
          importScripts: ['push-worker.js'],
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
      // Every browser the app serves preloads modules itself; the stand-in would only add weight.
      modulePreload: { polyfill: false },
      // The entry lists every file a screen loaded on demand needs; seven hash characters (42 bits)
      // tell versions apart as well as eight and keep that list shorter (the bundler asks for seven
      // once there are more than 64 chunks).
      rollupOptions: {
        output: {
          entryFileNames: 'assets/[name]-[hash:7].js',
          chunkFileNames: 'assets/[name]-[hash:7].js',
          assetFileNames: 'assets/[name]-[hash:7][extname]',
        },
      },
    },
    preview: {
      host: '127.0.0.1',
      port: 4173,
    },
  };
});
