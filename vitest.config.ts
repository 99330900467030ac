import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { sourceAlias } from './vite.config.ts';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    // The tests name the client as the client names itself, and their shared helpers from the tests' root.
    alias: { ...sourceAlias, '@tests': fileURLToPath(new URL('./tests', import.meta.url)) },
  },
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
    // Migrates the template of the tests' PostgreSQL databases, when they run on PostgreSQL.
    globalSetup: ['server/test/postgresTemplate.ts'],
  },
});
