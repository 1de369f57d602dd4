/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// @ionic/core and ionicons declare no side-effect information, so without this every component
// ships whether it is used or not.
const sideEffectFree = [
  /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-|p-)[^\\/]*\.js$/,
  /[\\/]ionicons[\\/]components[\\/]/,
];

export default defineConfig({
  plugins: [react()],
  build: {
    // Keep the bundler's files apart from the shipped media under assets/.
    assetsDir: 'app',
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.some((pattern) => pattern.test(id)),
      },
    },
  },
  preview: { port: 4173, strictPort: true },
  test: {
    environment: 'jsdom',
    include: ['tests/**/*.test.{ts,tsx}'],
    setupFiles: ['tests/setup.ts'],
    server: {
      deps: { inline: [/@ionic/, /ionicons/, /@lit\/react/, /@stencil\/react-output-target/] },
    },
    alias: { '@lit/react': '@lit/react/development/index.js' },
  },
});
