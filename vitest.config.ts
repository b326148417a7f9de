import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'shared/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Vant ships CSS imports that Node cannot load unless Vite inlines the package.
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
});
