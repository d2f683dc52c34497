// The Node host: serves the built app and its settings, relays requests for plain browsers,
// and carries the demo account backend and demo Xtream provider.
import Fastify, { type FastifyBaseLogger } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import { registerAppRoutes } from './app-routes';
import { hostNameCheck, registerHostCheck } from './host-names';
import { createHostLogger } from './logging';
import { resolveOptions, type HostOptions, type ResolvedOptions } from './options';
import { BACKEND_PREFIX, registerDemoBackend } from './demo/backend';
import { DemoStats } from './demo/stats';
import { DemoCatalogue } from './demo/catalogue';
import { registerXtreamApi } from './demo/xtream-api';
import { registerMediaRoutes } from './demo/media-routes';
import { DEMO_STREAMING_PASSWORD } from './demo/accounts';
import { registerRelay } from './relay/relay';
import { DemoPush } from './demo/push';

export type { HostOptions } from './options';

export interface StartedHost {
  /** "http://ADDRESS:PORT" */
  url: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  options: ResolvedOptions;
  /** Log lines (already redacted) when `captureLogs` was set; empty otherwise. */
  logs: string[];
  /**
   * The live object the routes count into, not a copy, so a test sees later requests in it.
   */
  stats: DemoStats;
  /** Guards the demo service's operator writes (sent as "Authorization: Bearer <token>"). */
  demoToken: string;
  close(): Promise<void>;
}

export async function startHost(input: HostOptions = {}): Promise<StartedHost> {
  const options = resolveOptions(input);
  const log = createHostLogger({ capture: options.captureLogs, echo: options.echoLogs });
  // Secrets are registered before the server exists, so even its first log line is masked.
  log.addSecret(options.backendToken);
  log.addSecret(DEMO_STREAMING_PASSWORD);
  log.addSecret(options.demoToken);
  if (input.relaySecret) log.addSecret(input.relaySecret);
  const stats = new DemoStats();

  // Bodies over 1 MiB (1,048,576 bytes) are rejected. Forced closing lets close() finish although
  // media streams or keep-alive connections are still open.
  const app = Fastify({
    loggerInstance: log.logger as FastifyBaseLogger,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
  });
  await app.register(fastifyCookie);
  // Child contexts inherit the hooks present when they are created, so the check goes on the root
  // instance before anything registers routes.
  registerHostCheck(app, hostNameCheck(options.bind, options.publicNames));

  await registerAppRoutes(app, options);
  // The relay works without the demo service too, so it reports through a callback; the count
  // appears as `relayed` in the snapshot.
  registerRelay(app, options.relaySecret, { ...options.relay, onRelayed: () => stats.countRelayed() });
  if (options.demo) {
    app.get('/__demo/stats', async (_request, reply) =>
      reply.header('cache-control', 'no-store').send(stats.snapshot()),
    );
    await registerDemoBackend(app, {
      token: options.backendToken,
      stats,
      appBuild: options.demoAppBuild,
      operatorToken: options.demoToken,
    });
    // The player API and the media routes share this one catalogue, so an id listed by the first
    // means the same item to the second.
    const catalogue = new DemoCatalogue(options.catalogue, options.seed);
    registerXtreamApi(app, catalogue, stats, options.demoTimeZone);
    registerMediaRoutes(app, catalogue, stats, options.faults, options.demoTimeZone);
    new DemoPush().register(app, `${BACKEND_PREFIX}/push`, options.demoToken);
  }

  // Listening comes last because Fastify accepts no new routes once it has started.
  await app.listen({ port: options.port, host: options.bind });
  // address() gives null when nothing is bound and a string for a pipe or socket path; neither has
  // a port to report.
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the host did not bind a TCP port');
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}`,
    port: address.port,
    options,
    logs: log.lines,
    stats,
    demoToken: options.demoToken,
    close: () => app.close(),
  };
}
