import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileFirstFiles } from './scripts/compileFirstFiles.js';
import { ionicComponentsByScreen } from './scripts/ionicComponents.js';
import { preloadApp } from './scripts/preloadApp.js';
import { precompress } from './scripts/precompress.js';

/** The login screen's navy, behind the app's icon (index.html's theme-color too). */
const THEME_COLOUR = '#1e2a38';

export default defineConfig({
  // Relative asset paths: the built app works wherever its index.html is served.
  base: './',
  plugins: [
    vue(),
    // Each Ionic element is loaded with the screens that use it, not all of them with the first file.
    ionicComponentsByScreen(),
    // The app's first files are fetched with the page's first script, not after it has run.
    preloadApp('/src/main.ts'),
    // ...and compiled as they arrive, not function by function as the first screen is drawn.
    compileFirstFiles('/src/main.ts'),
    // The web build as an installed app: a manifest, and a worker that keeps the whole build on the
    // device so that the app starts without a network. The worker is registered by
    // src/platform/installedApp.ts, which also decides when a newly downloaded build is taken.
    VitePWA({
      // The worker as shipped (minified, without Workbox's console log), whatever NODE_ENV says.
      mode: 'production',
      injectRegister: false,
      manifest: {
        id: './',
        name: 'ZEB Pro',
        description: 'Fidélité, commandes, catalogue et clients de votre boutique',
        short_name: 'ZEB Pro',
        lang: 'fr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        theme_color: THEME_COLOUR,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The icons are among the files below.
      includeManifestIcons: false,
      workbox: {
        // Every file of the build by its type, the wasm (SQLite, the QR decoder) and the alert sound
        // included; copies of them that a host keeps precompressed are not files of the app.
        globPatterns: ['**/*.{html,js,css,wasm,mp3,svg,png,jpg,webp,woff2}'],
        // The largest file (a wasm) is about 1 MB; a file over the limit fails the build rather
        // than being left out of the device's copy.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The app routes by '#', so its one page is index.html; every other page of the origin
        // (a platform's pages, a PDF opened from the app) is left to the network.
        navigateFallback: null,
        // A new build waits until the app's next start (installedApp.ts), then takes over.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // The deployment's settings.json is not part of the build. The worker answers it with the
        // copy read at an earlier start, at once, and reads it anew for the next start, as it does
        // with the build itself: a start without network does not wait for a host that the cut
        // leaves silent. Without a copy the app would fall back to its defaults, which name the
        // page's own host as the cloud, and the queued credits would have nowhere to go once the
        // network is back. Nothing else of the network is handled by the worker: the cloud's data
        // stays the SDK's and scan.db's.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
            handler: 'StaleWhileRevalidate',
            // 204 is the local platform's answer that it has no settings file (src/config/settings.ts).
            options: { cacheName: 'zeb-settings', cacheableResponse: { statuses: [200, 204] } },
          },
        ],
      },
    }),
    // The build's last step (it runs after every other plugin): the worker is compressed too.
    precompress(),
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // @ionic/core does not declare its components free of side effects, so every one of them
        // would be bundled; each component module only defines its custom element when asked to.
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/].*\.js$/, sideEffects: false }],
      },
    },
  },
});
