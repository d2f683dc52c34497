// Builds the app when dist/ is missing or older than the sources, then starts the host.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newestMtime(path) {
  // A missing path counts as 0, so it never wins the Math.max below.
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  // A directory's own time counts too: deleting a file changes no other file's time, but does
  // change its directory's.
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const builtAt = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
const sourcesAt = Math.max(
  newestMtime('src'),
  newestMtime('index.html'),
  newestMtime('public'),
  newestMtime('vite.config.ts'),
);
if (builtAt < sourcesAt) {
  console.error(builtAt ? 'The app sources changed: building…' : 'Building the app…');
  // The build's stdout goes to stderr (descriptor 2), leaving stdout to the host, whose first line
  // is its address.
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: ['ignore', 2, 2] });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/**
 * Blocks until the host ends, then passes its exit status on.
 */
const host = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(host.status ?? 1);
