import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { compressedCopies } from './vite-plugins/compressedCopies.ts';
import { ionicWrappers } from './vite-plugins/ionicWrappers.ts';
import { PHONE_BUILD_MODE, phoneSettingsCheck } from './scripts/phoneSettings.ts';

/** `@/x` names src/x wherever it is imported from; the service worker's own build shares this resolve. */
export const sourceAlias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// Deployment settings are read from the build environment; only these names reach the bundle.
export default defineConfig(({ mode }) => ({
  resolve: { alias: sourceAlias },
  plugins: [
    vue(),
    phoneSettingsCheck(),
    ionicWrappers(),
    VitePWA({
      // The phone app carries its files inside the shell: no service worker there.
      disable: mode === PHONE_BUILD_MODE,
      // A new version installs in the background and takes over on the next start: a page already
      // running keeps the code it started with, whose lazy parts the old cache still holds.
      registerType: 'prompt',
      // A deferred script file, not an inline script: the pages allow scripts from the site only, and
      // the registration never holds up the first paint.
      injectRegister: 'script-defer',
      manifest: {
        name: 'Kavna',
        short_name: 'Kavna',
        description: "Your team's check-ins and standups",
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#3880ff',
        background_color: '#ffffff',
        icons: [
          { src: '/img/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/img/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/img/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The worker is our own (src/sw.ts): it precaches the shell as the plugin's own would, and
      // shows push notifications and opens the app on a tap.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        // The app shell: every built file and the shipped images; not the compressed copies.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        // One classic script: a worker registered without a module type.
        rollupFormat: 'iife',
      },
    }),
    compressedCopies(),
  ],
  envPrefix: ['API_URL', 'GA_ID', 'GCM_SENDER_ID', 'TERMS_URL', 'PRIVACY_URL'],
  build: {
    target: 'es2022',
    // Every browser of this target but old Safari preloads modules itself; there a preload is only
    // skipped, so the polyfill is not worth its place on the first load.
    modulePreload: { polyfill: false },
    rollupOptions: {
      treeshake: {
        // @ionic/core declares no side effects; without this every Ionic component lands in the entry chunk.
        moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: `http://127.0.0.1:${process.env.SERVICE_PORT ?? '8300'}`, changeOrigin: false },
    },
  },
}));
