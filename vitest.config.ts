import { defineConfig } from 'vitest/config';

// The date rules are tested in the company's own time zone (daylight-saving changes included).
process.env.TZ = 'Europe/Rome';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        test: {
          name: 'scripts',
          include: ['scripts/**/*.test.mjs'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['reference-server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
