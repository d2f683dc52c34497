// The embedded demo account backend: sign-in, account synchronisation, push-token report,
// version check, and the sign-up and offers pages, under BACKEND_PREFIX of the host.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  DEMO_PASSWORD,
  DEMO_STREAMING_PASSWORD,
  DEMO_STREAMING_USER,
  expirySeconds,
  findAccountByEmail,
  findAccountById,
  type DemoAccount,
} from './accounts';
import type { DemoStats } from './stats';
import { requestOrigin } from '../origin';
import { bearerMatches } from '../bearer-token';

/**
 * The settings route appends this prefix to the request's origin, and the package address and page
 * links below use it too.
 */
export const BACKEND_PREFIX = '/backend';

export interface BackendOptions {
  token: string;
  stats: DemoStats;
  /** Newest build announced by the version answer. */
  appBuild: number;
  /** Guards the operator's "/__demo/streaming-server" write. */
  operatorToken: string;
  /**
   * Replaces the clock, in milliseconds since the epoch; Date.now when left out.
   */
  now?: () => number;
}

/** Bytes of the demo update package of a build, and their SHA-256 in lowercase hexadecimal. */
export function demoPackage(build: number): { bytes: Buffer; sha256: string } {
  const bytes = Buffer.alloc(64 * 1024);
  const label = Buffer.from(`Quillon demo package, build ${build}\n`);
  // Repeats the label and XORs each 256-byte block with its number, 0 to 255 over the 64 KiB. For
  // build 7 the label has 30 bytes, so byte 300 is "Q" (0x51) XOR 1, which is 0x50. Nothing random
  // goes in, so a build has the same bytes and hash after every restart.
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = label[i % label.length] ^ (i >> 8);
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * Builds the streaming access of an account. The expiry is in seconds, hence the factor of 1000
 * before Date formats it: 1 becomes "1970-01-01T00:00:01.000Z". The expired account gets an access
 * too, with a past date.
 */
function access(account: DemoAccount, server: string, now: number, expiresAsNumber: boolean) {
  const expires = expirySeconds(account, now);
  return {
    streaming_link: server,
    streaming_username: DEMO_STREAMING_USER,
    streaming_password: DEMO_STREAMING_PASSWORD,
    expires_at: expiresAsNumber ? expires : new Date(expires * 1000).toISOString(),
  };
}

/**
 * Stands for a gateway's error page, so that clients meet HTML where they expect JSON.
 */
const BROKEN_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>';

/**
 * Title and body go into the markup unescaped; the callers here pass fixed texts, and text taken
 * from a request would need escaping first.
 */
function page(title: string, body: string): string {
  return (
    `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>${title}</title>` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>body{font-family:sans-serif;background:#0b1020;color:#eef;max-width:40em;margin:4em auto;padding:0 1em}' +
    'a{color:#7cf}.offer{border:1px solid #345;border-radius:12px;padding:1em;margin:1em 0}</style></head>' +
    `<body><h1>${title}</h1>${body}</body></html>`
  );
}

export async function registerDemoBackend(app: FastifyInstance, options: BackendOptions): Promise<void> {
  const { stats, token } = options;
  const now = options.now ?? Date.now;
  // Made once, so the hash announced by the version answer and the bytes served by the download
  // belong together.
  const pkg = demoPackage(options.appBuild);
  // The streaming server the synchronisation answers with; the host itself unless the operator
  // moved the accounts to another one ("POST /__demo/streaming-server").
  let syncServer: string | null = null;

  // Registered outside the prefixed scope below, so its path has no "/backend". It takes the
  // operator's token, not the one the app sends.
  app.post('/__demo/streaming-server', async (request, reply) => {
    if (!bearerMatches(request.headers.authorization, options.operatorToken)) {
      return reply.code(401).send({ error: 'the demo operator token is required' });
    }
    const url = ((request.body ?? {}) as Record<string, unknown>).url;
    // A missing "url" is refused as well, because undefined is neither null nor a text. Going back
    // to the host itself takes an explicit null.
    if (url !== null && typeof url !== 'string') {
      return reply.code(400).send({ error: '"url" must be a text or null' });
    }
    // Kept in memory only, so a restart goes back to the host itself.
    syncServer = url;
    return { url };
  });

  await app.register(
    async (scope) => {
      // Wraps a handler so that it runs only with the app's backend token. The headers are
      // reported to the stats before the check, so refused requests are seen there too. The
      // onRequest hooks of the routes run earlier still, so those requests are also counted.
      const guarded = (handler: (request: FastifyRequest, reply: FastifyReply) => unknown) => {
        return async (request: FastifyRequest, reply: FastifyReply) => {
          stats.seeHeaders('backend', request.headers);
          if (!bearerMatches(request.headers.authorization, token)) {
            return reply.code(401).send({ success: false, message: 'Unauthenticated.' });
          }
          return handler(request, reply);
        };
      };

      scope.post(
        '/api/v1/auth/verify',
        { onRequest: async () => stats.countBackend('/api/v1/auth/verify') },
        guarded((request, reply) => {
          // A request without a body is treated as an empty object and ends in the 422 below
          // instead of throwing.
          const body = (request.body ?? {}) as Record<string, unknown>;
          if (typeof body.email !== 'string' || typeof body.password !== 'string') {
            return reply.code(422).send({ success: false, message: 'E-mail and password are required.' });
          }
          const account = findAccountByEmail(body.email);
          // An unknown address and a wrong password get the same answer, so it does not tell which
          // accounts exist. The account's kind is looked at only after this, so a disabled account
          // with a wrong password also gets 401.
          if (!account || body.password !== DEMO_PASSWORD) {
            return reply.code(401).send({ success: false, message: 'Invalid credentials.' });
          }
          if (account.kind === 'disabled') {
            return reply
              .code(403)
              .send({ success: false, message: 'Account disabled. Contact your reseller.' });
          }
          if (account.kind === 'broken') {
            return reply.code(502).type('text/html; charset=utf-8').send(BROKEN_PAGE);
          }
          const user = { id: account.id, name: account.name };
          // A reseller signs in but gets no access object, so a client must look at account_type
          // before reading one.
          if (account.kind === 'reseller') {
            return { success: true, message: 'Connexion réussie', account_type: 'reseller', user };
          }
          // Sign-in names the origin the request came to as the streaming server; the operator's
          // replacement shows only in the synchronisation.
          return {
            success: true,
            message: 'Connexion réussie',
            account_type: 'individual',
            user,
            access: access(account, requestOrigin(request), now(), false),
          };
        }),
      );

      // The count is kept under the path without the id, so all accounts share one entry.
      scope.get<{ Params: { id: string } }>(
        '/api/v1/account/sync/:id',
        { onRequest: async () => stats.countBackend('/api/v1/account/sync') },
        guarded((request, reply) => {
          const account = findAccountById((request.params as { id: string }).id);
          // Disabled and broken accounts look the same as unknown ones here, whereas sign-in
          // answers them with 403 and 502.
          if (!account || account.kind === 'disabled' || account.kind === 'broken') {
            return reply.code(404).send({ success: false, message: 'Account not found.' });
          }
          if (account.kind === 'reseller') return { success: true, account_type: 'reseller' };
          // Read on each request, so a move by the operator reaches an account at its next
          // synchronisation.
          const server = syncServer ?? requestOrigin(request);
          return { success: true, access: access(account, server, now(), true) };
        }),
      );

      scope.post(
        '/api/v1/user/update-fcm-token',
        { onRequest: async () => stats.countBackend('/api/v1/user/update-fcm-token') },
        guarded((request, reply) => {
          const body = (request.body ?? {}) as Record<string, unknown>;
          // Number.isInteger turns down a numeric text such as "1" as well as a missing id, which
          // makes the cast below hold.
          if (
            typeof body.fcm_token !== 'string' ||
            body.fcm_token === '' ||
            !Number.isInteger(body.user_id)
          ) {
            return reply.code(422).send({ success: false, message: 'fcm_token and user_id are required.' });
          }
          // Reports are appended, so a device that reports the same token twice appears twice.
          stats.pushTokens.push({ fcm_token: body.fcm_token, user_id: body.user_id as number, at: now() });
          return { success: true };
        }),
      );

      scope.get(
        '/api/v1/app/version',
        { onRequest: async () => stats.countBackend('/api/v1/app/version') },
        guarded((request) => ({
          build: options.appBuild,
          apk_url: `${requestOrigin(request)}${BACKEND_PREFIX}/downloads/quillon-${options.appBuild}.apk`,
          sha256: pkg.sha256,
        })),
      );

      // Not guarded: the package can be fetched with a plain link and no token.
      scope.get<{ Params: { build: string } }>('/downloads/quillon-:build.apk', async (request, reply) => {
        stats.countBackend('/downloads');
        // Compared as text, so with build 7 only "quillon-7.apk" is served and "quillon-07.apk" is
        // a 404.
        if (request.params.build !== String(options.appBuild))
          return reply.code(404).send({ message: 'Not found' });
        return reply
          .type('application/vnd.android.package-archive')
          .header('cache-control', 'no-cache')
          .send(pkg.bytes);
      });

      // Under the prefix this answers "/backend" as well as "/backend/". The pages are opened in a
      // browser, which sends no backend token, so they are not guarded and count their requests
      // themselves.
      scope.get('/', async (_request, reply) => {
        stats.countBackend('/');
        return reply
          .type('text/html; charset=utf-8')
          .send(
            page(
              'Créer un compte Quillon',
              '<p>Inscrivez-vous pour regarder vos chaînes, films et séries sur tous vos écrans.</p>' +
                '<p>Compte de démonstration : <code>demo@example.com</code> / <code>demo1234</code>.</p>' +
                `<p><a href="${BACKEND_PREFIX}/offres">Voir les offres</a></p>`,
            ),
          );
      });

      scope.get('/offres', async (_request, reply) => {
        stats.countBackend('/offres');
        return reply
          .type('text/html; charset=utf-8')
          .send(
            page(
              'Nos offres',
              '<div class="offer"><h2>Mensuel</h2><p>9,99 € par mois</p></div>' +
                '<div class="offer"><h2>Annuel</h2><p>79,99 € par an</p></div>',
            ),
          );
      });
    },
    { prefix: BACKEND_PREFIX },
  );
}
