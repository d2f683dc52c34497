/*
 * Builds the React app with relative asset addresses, so `dist` also works from a subfolder.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './scripts/service-worker-plugin.mjs';

export default defineConfig({
  plugins: [react(), serviceWorkerPlugin()],
  base: './',
  build: { outDir: 'dist', sourcemap: true, target: 'es2022' },
  worker: { format: 'es' },
});
