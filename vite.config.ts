/*
 * Builds the client with relative asset URLs, layout-unit conversion in PostCSS, and assets
 * emitted as files, never inlined.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { layoutUnits } from './build/layout-units.ts';
import { clientFilesWorker } from './build/client-files-worker.ts';

export default defineConfig({
  plugins: [vue(), clientFilesWorker()],
  css: { postcss: { plugins: [layoutUnits()] } },
  base: './',
  build: { target: 'es2019', assetsInlineLimit: 0, manifest: true },
});
