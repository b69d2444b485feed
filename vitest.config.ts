import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { offlineMapData } from './src/maps/offline/build-data.ts';

const SERVICE_TESTS = ['server/**/*.test.ts'];

// The service suite runs once more on PostgreSQL when a server is given (`.ci/run` starts one).
const postgres: TestProjectInlineConfiguration[] = process.env.TEST_DATABASE_URL
  ? [
      {
        extends: true,
        test: {
          name: 'postgres',
          include: SERVICE_TESTS,
          env: { FARELOOM_TEST_STORE: 'postgres' },
        },
      },
    ]
  : [];
// The config is read once per project: say it once.
if (postgres.length === 0 && !process.env.FARELOOM_POSTGRES_NOTE) {
  process.env.FARELOOM_POSTGRES_NOTE = 'shown';
  console.log(
    'Service tests on PostgreSQL skipped: set TEST_DATABASE_URL to a server to run them (.ci/run does).',
  );
}

export default defineConfig({
  plugins: [offlineMapData()],
  test: {
    setupFiles: ['src/testing/setup.ts'],
    environment: 'node',
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.ts', ...SERVICE_TESTS, 'scripts/**/*.test.ts'],
        },
      },
      ...postgres,
    ],
  },
});
