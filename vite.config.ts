import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { phoneSettingsCheck } from './scripts/phoneSettings.ts';

// Deployment settings are read from the build environment; only these names reach the bundle.
export default defineConfig({
  plugins: [vue(), phoneSettingsCheck()],
  envPrefix: ['API_URL', 'GA_ID', 'GCM_SENDER_ID', 'TERMS_URL', 'PRIVACY_URL'],
  build: {
    target: 'es2022',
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
});
