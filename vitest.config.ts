import { defineConfig } from 'vitest/config';

// Units run under Node (pure logic and the local cloud) or jsdom (files that
// name it with a `@vitest-environment jsdom` comment). The "tz" project holds
// the time-zone sensitive suites, which `npm run test:unit` runs again under a
// zone east and one west of UTC.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          env: { TZ: process.env['TZ'] ?? 'UTC' },
        },
      },
      {
        test: {
          name: 'tz',
          include: ['src/**/*.tz.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
