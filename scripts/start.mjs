// Builds the app when needed and serves it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('dist/index.html')) {
  const built = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
spawnSync('npx', ['vite', 'preview', '--port', process.env.PORT ?? '8080', '--strictPort'], { stdio: 'inherit' });
