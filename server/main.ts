// Command line of the host: settings from flags and the environment, then start and print the
// address and the demo credentials.
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { startHost } from './host';
import type { CatalogueSizes, HostOptions } from './options';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_STREAMING_USER } from './demo/accounts';

const HELP = `Usage: npm start -- [options]

  --port N             port to listen on (env PORT, default 8080; 0 picks a free port)
  --bind ADDRESS       address to bind (env BIND, default 127.0.0.1)
  --lan                bind all interfaces so a TV on the local network can open the app
  --public-name NAME   another name the host is reached by, e.g. behind a proxy (env PUBLIC_NAME;
                       several separated by commas); requests naming the host otherwise are refused
  --no-demo            no demo backend or demo provider (env DEMO=0)
  --channels N, --films N, --series N, --live-categories N, --vod-categories N,
  --series-categories N
                       demo catalogue sizes (env DEMO_CHANNELS, DEMO_FILMS, DEMO_SERIES, …)
  --backend-url URL    account backend the app uses (env BACKEND_URL; default the demo backend)
  --backend-token T    its 64-character access token (env BACKEND_TOKEN)
  --system-key K       "System-Key" sent to Xtream servers (env SYSTEM_KEY)
  --dist DIR           built app to serve (default dist)

Environment only:
  RELAY_SECRET         signs relay sessions (32 characters or more); host processes behind one load
                       balancer share it. Default: random at each start
  DEMO_TOKEN           demo operator token for "/__demo/*" writes. Default: random, printed at start
`;

/**
 * Each row holds the flag, the key in the catalogue sizes and the environment variable. The table
 * both declares the flags to parseArgs and reads them back, so a new size needs its row here and a
 * line in the help text.
 */
const SIZE_FLAGS: Array<[string, keyof CatalogueSizes, string]> = [
  ['channels', 'channels', 'DEMO_CHANNELS'],
  ['films', 'films', 'DEMO_FILMS'],
  ['series', 'series', 'DEMO_SERIES'],
  ['live-categories', 'liveCategories', 'DEMO_LIVE_CATEGORIES'],
  ['vod-categories', 'vodCategories', 'DEMO_VOD_CATEGORIES'],
  ['series-categories', 'seriesCategories', 'DEMO_SERIES_CATEGORIES'],
];

/**
 * Missing and empty both give undefined, which lets the caller's default apply. "8080" gives 8080;
 * "-1", "1.5" and "80a" throw, and main prints that message above the usage text.
 */
function integer(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`);
  return Number(text);
}

/**
 * Returns null when help was asked for. parseArgs is strict by default, so an unknown flag or a
 * stray argument throws instead of being ignored.
 */
function optionsFrom(argv: string[], env: NodeJS.ProcessEnv): HostOptions | null {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      bind: { type: 'string' },
      lan: { type: 'boolean' },
      'public-name': { type: 'string', multiple: true },
      'no-demo': { type: 'boolean' },
      'backend-url': { type: 'string' },
      'backend-token': { type: 'string' },
      'system-key': { type: 'string' },
      dist: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
      ...Object.fromEntries(SIZE_FLAGS.map(([flag]) => [flag, { type: 'string' as const }])),
    },
  });
  if (values.help) return null;
  const catalogue: Partial<CatalogueSizes> = {};
  for (const [flag, key, envName] of SIZE_FLAGS) {
    // A flag wins over its variable: `--films 20` with DEMO_FILMS=50 gives 20.
    const size = integer(
      flag,
      ((values as Record<string, unknown>)[flag] as string | undefined) ?? env[envName],
    );
    // An unset size stays absent from the object instead of being stored as undefined.
    if (size !== undefined) catalogue[key] = size;
  }
  // Only these exact values switch the demo off; DEMO=no leaves it on.
  const demoOff =
    values['no-demo'] === true || env.DEMO === '0' || env.DEMO === 'off' || env.DEMO === 'false';
  // `??` lets port 0 through, where `||` would replace it with 8080. `--lan` overrides both
  // `--bind` and BIND. Public names given as flags replace PUBLIC_NAME rather than add to it, and
  // each may hold several: "a.example,b.example" becomes two entries, blank ones dropped. The two
  // secrets use `||` so that an empty variable counts as unset.
  return {
    port: integer('port', (values.port as string | undefined) ?? env.PORT) ?? 8080,
    bind: values.lan ? '0.0.0.0' : ((values.bind as string | undefined) ?? env.BIND ?? '127.0.0.1'),
    demo: !demoOff,
    distDir: (values.dist as string | undefined) ?? 'dist',
    catalogue,
    backendUrl: (values['backend-url'] as string | undefined) ?? env.BACKEND_URL,
    backendToken: (values['backend-token'] as string | undefined) ?? env.BACKEND_TOKEN,
    systemKey: (values['system-key'] as string | undefined) ?? env.SYSTEM_KEY,
    publicNames: ((values['public-name'] as string[] | undefined) ?? [env.PUBLIC_NAME ?? ''])
      .flatMap((names) => names.split(','))
      .filter((name) => name.trim() !== ''),
    relaySecret: env.RELAY_SECRET || undefined,
    demoToken: env.DEMO_TOKEN || undefined,
    echoLogs: true,
  };
}

async function main(): Promise<void> {
  let options: HostOptions | null;
  // Only option parsing is guarded here: a usage mistake exits with 2 and shows the help, while a
  // failed start goes to the handler at the bottom and exits with 1.
  try {
    options = optionsFrom(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${HELP}`);
    process.exit(2);
  }
  if (!options) {
    console.log(HELP);
    return;
  }
  // stdout carries the banner (its first line is the address); request logs go to stderr.
  const host = await startHost(options);
  console.log(`Quillon host listening on ${host.url}`);
  // Reads the resolved address, so it holds whether the wildcard came from a flag or the
  // environment.
  const open = host.options.bind === '0.0.0.0' || host.options.bind === '::';
  if (open) {
    // Loopback and IPv6 addresses are left out, as another device needs a plain IPv4 address to
    // type in. With no such interface the list is empty and the line below prints a placeholder.
    const lan = Object.values(networkInterfaces())
      .flat()
      .filter((i) => i && i.family === 'IPv4' && !i.internal)
      .map((i) => `http://${i!.address}:${host.port}`);
    console.log(`On the local network: ${lan.join('  ') || `http://<this machine's address>:${host.port}`}`);
  }
  if (host.options.demo) {
    console.log(`Demo accounts (password "${DEMO_PASSWORD}"):`);
    for (const account of DEMO_ACCOUNTS) console.log(`  ${account.email.padEnd(24)} ${account.kind}`);
    console.log(
      `Demo Xtream provider: ${host.url}  user "${DEMO_STREAMING_USER}" (password given at sign-in)`,
    );
    // A generated token is printed because the operator could not learn it otherwise; one taken
    // from DEMO_TOKEN is only referred to, not repeated on the terminal.
    console.log(
      `Demo operator token for "/__demo/*" writes: ${options.demoToken ? 'the one in DEMO_TOKEN' : host.demoToken}`,
    );
    if (open) {
      console.warn(
        'Warning: the demo service is open to the local network: every device on it can sign in with the demo accounts and read "/__demo/stats". Use --no-demo for real accounts.',
      );
    }
  }
  // Exits only after close() settles, with 0 for a clean shutdown and 1 when closing failed. The
  // handlers are attached once the host is up, so a signal during startup gets Node's default and
  // ends the process at once.
  const stop = () => {
    host.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Startup errors, such as a port already in use, end up here as one line without a stack trace.
main().catch((error: unknown) => {
  console.error(`Quillon host failed to start: ${(error as Error).message}`);
  process.exit(1);
});
