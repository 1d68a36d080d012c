import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Users live in US time zones and the machines that run the tests in UTC, where a date-only text
// read as UTC midnight still lands on the right day. Every worker inherits this before it starts.
process.env.TZ = 'America/Chicago';

export default defineConfig({
  plugins: [react()],
  envPrefix: [
    'API_BASE_URL',
    'HERE_ACCESS_KEY_ID',
    'HERE_ACCESS_KEY_SECRET',
    'MARKETPLACE_CONTACT_EMAIL',
    'FIREBASE_',
  ],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'logic',
          include: [
            'src/**/*.test.ts',
            'dev/**/*.test.ts',
            'scripts/**/*.test.ts',
            'e2e/support/**/*.test.ts',
          ],
          environment: 'node',
          setupFiles: ['src/test/setup-catalogue.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'screens',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          // Typing through user-event in jsdom is slow on a busy machine; a hang still fails.
          testTimeout: 20_000,
          setupFiles: ['src/test/setup-catalogue.ts', 'src/test/setup-dom.ts'],
        },
      },
    ],
  },
});
