import { defineConfig } from 'vitest/config';
import { offlineMapData } from './src/maps/offline/build-data.ts';

export default defineConfig({
  plugins: [offlineMapData()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
