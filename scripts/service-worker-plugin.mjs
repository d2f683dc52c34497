// Builds the service worker next to the app: after the app's files are written, it bundles
// src/platform/web/service-worker/service-worker.ts into "sw.js" with the list of those files
// (the app shell) and a version taken from their contents.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const ENTRY = 'src/platform/web/service-worker/service-worker.ts';
const SERVICE_WORKER_FILE = 'sw.js';

/** @returns {string[]} */
function filesUnder(dir, prefix = '') {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const rel = prefix + entry.name;
    return entry.isDirectory() ? filesUnder(path.join(dir, entry.name), rel + '/') : [rel];
  });
}

/** @returns {import('vite').Plugin} */
export function serviceWorkerPlugin() {
  let root = '';
  let outDir = '';
  return {
    name: 'quillon-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = filesUnder(outDir)
        .filter((file) => !file.endsWith('.map') && file !== SERVICE_WORKER_FILE)
        .sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(fs.readFileSync(path.join(outDir, file)));
      const shell = { version: hash.digest('hex').slice(0, 16), files };
      await build({
        entryPoints: [path.join(root, ENTRY)],
        outfile: path.join(outDir, SERVICE_WORKER_FILE),
        bundle: true,
        format: 'iife',
        target: 'es2019',
        minify: true,
        sourcemap: true,
        logLevel: 'warning',
        define: { __APP_SHELL__: JSON.stringify(shell) },
      });
    },
  };
}
