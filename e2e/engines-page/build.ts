// Builds the engines page (production mode) into `outDir`, to be served as the host's app.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

export async function buildEnginesPage(outDir: string): Promise<void> {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root: fileURLToPath(new URL('.', import.meta.url)),
      base: './',
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 4096 },
      worker: { format: 'es' },
    });
  } finally {
    process.env.NODE_ENV = previous;
  }
}
