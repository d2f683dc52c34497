// Builds the player page (production mode) into `outDir`, to be served as the host's app.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

export async function buildPlayerPage(outDir: string): Promise<void> {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      // The repository is the root, so the worker finds its tasks under "/src".
      root: fileURLToPath(new URL('../..', import.meta.url)),
      base: './',
      logLevel: 'warn',
      mode: 'production',
      plugins: [react()],
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        sourcemap: false,
        chunkSizeWarningLimit: 8192,
        rollupOptions: { input: fileURLToPath(new URL('index.html', import.meta.url)) },
      },
      worker: { format: 'es' },
    });
  } finally {
    process.env.NODE_ENV = previous;
  }
  // The page lands under its path from the root; the host serves it as its index.
  const nested = join(outDir, 'e2e/player-page/index.html');
  writeFileSync(join(outDir, 'index.html'), readFileSync(nested, 'utf8').replaceAll('../../', './'));
  rmSync(join(outDir, 'e2e'), { recursive: true });
}
