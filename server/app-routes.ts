// The built app, its run-time settings and the reachability probe.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { BACKEND_PREFIX } from './demo/backend';
import { requestOrigin } from './origin';
import type { ResolvedOptions } from './options';

export const REACHABILITY_PATH = '/__reachability';

export async function registerAppRoutes(app: FastifyInstance, options: ResolvedOptions): Promise<void> {
  app.get('/app-settings.json', async (request, reply) => {
    // Addresses are built from the request's own origin, so a device reaching the host by its
    // network address is not sent to a loopback one.
    const origin = requestOrigin(request);
    reply.header('cache-control', 'no-store');
    return {
      backendBaseUrl: options.backendUrl || origin + BACKEND_PREFIX,
      backendToken: options.backendToken,
      systemKey: options.systemKey,
      reachabilityUrl: origin + REACHABILITY_PATH,
      transport: 'relay',
    };
  });

  // An empty 204 is enough for a probe; "no-store" keeps a cached answer from hiding a lost
  // connection.
  app.get(REACHABILITY_PATH, async (_request, reply) =>
    reply.code(204).header('cache-control', 'no-store').send(),
  );

  const root = resolve(options.distDir);
  // Checked once, at registration: a build made while the host is running is noticed only after a
  // restart.
  const built = existsSync(resolve(root, 'index.html'));
  if (built) {
    // With the wildcard off, the plugin registers routes for the files it finds now. Its own cache
    // header is off so that setHeaders alone decides.
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      cacheControl: false,
      setHeaders: (reply: { header(name: string, value: string): unknown }, path: string) => {
        // The path is a file path, hence both separators. "assets/index-abc.js" is kept for a
        // year, as a changed file gets a new name; "index.html" is revalidated.
        const immutable = /[\\/]assets[\\/]/.test(path);
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The app is not built: run "npm run build".'),
    );
  }

  // In-app addresses opened directly get the app, which routes them itself.
  app.setNotFoundHandler((request, reply) => {
    // A browser opening /live-tv accepts text/html and gets the page; a script asking for a
    // missing file gets the JSON 404. "built" must be checked before sendFile, which exists only
    // once the static plugin is registered.
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (built && wantsPage) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ error: 'Not found' });
  });
}
