import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
    // Migrates the template of the tests' PostgreSQL databases, when they run on PostgreSQL.
    globalSetup: ['server/test/postgresTemplate.ts'],
  },
});
