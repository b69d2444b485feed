import { defineConfig } from 'vite';
import { offlineMapData } from './src/maps/offline/build-data';

export default defineConfig({
  base: './',
  plugins: [offlineMapData()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
});
