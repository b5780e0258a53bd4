import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { layoutUnits } from './build/layout-units.ts';

export default defineConfig({
  plugins: [vue()],
  css: { postcss: { plugins: [layoutUnits()] } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], pool: 'forks' },
      },
      {
        extends: true,
        test: { name: 'bench', environment: 'node', include: ['bench/**/*.test.ts'] },
      },
    ],
  },
});
