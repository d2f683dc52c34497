// Relay sessions without a session table: the HttpOnly, SameSite=Strict cookie itself carries
// the origins the app registered (the active Xtream server, the backend), each with whether
// private addresses are allowed, and an expiry, signed with HMAC-SHA-256 under the host's
// secret. Origins that registered targets answered with (playlist entries, redirects) travel
// as grants inside the rewritten relay paths, signed for that session. Any host process that
// holds the same secret accepts both.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const SESSION_COOKIE = 'quillon_relay';
export const SESSION_LIFETIME_MS = 24 * 3600 * 1000;

export interface RelayTarget {
  origin: string;
  /** Headers added to every request forwarded to this origin (media elements send none). */
  headers?: Record<string, string>;
  /** The registered target itself is a loopback, link-local or private address. */
  allowPrivate: boolean;
}

export interface RelaySession {
  /** Names the session in its grants, so a grant serves no other session. */
  id: string;
  targets: RelayTarget[];
  /** Milliseconds since the epoch. */
  expires: number;
}

interface Payload {
  id: string;
  exp: number;
  /** [origin, 1 when private addresses are allowed, headers added to its requests] */
  t: Array<[string, 0 | 1, Record<string, string>?]>;
}

const GRANT = /^~([pn])([A-Za-z0-9_-]{22})$/;

export class RelaySessions {
  constructor(
    private readonly _secret: Buffer,
    private readonly _now: () => number = Date.now,
  ) {}

  /** A session for `targets`; it keeps the id of `previous`, so grants already handed out stay good. */
  create(targets: RelayTarget[], previous?: RelaySession | null): RelaySession {
    return {
      id: previous?.id ?? randomBytes(12).toString('base64url'),
      targets,
      expires: this._now() + SESSION_LIFETIME_MS,
    };
  }

  /** The session renewed for another lifetime once half of it has passed, else null. */
  renewal(session: RelaySession): RelaySession | null {
    return session.expires - this._now() < SESSION_LIFETIME_MS / 2
      ? { ...session, expires: this._now() + SESSION_LIFETIME_MS }
      : null;
  }

  /** The cookie value: the session as base64url JSON, a dot, its signature. */
  seal(session: RelaySession): string {
    const payload: Payload = {
      id: session.id,
      exp: session.expires,
      t: session.targets.map((t) =>
        t.headers ? [t.origin, t.allowPrivate ? 1 : 0, t.headers] : [t.origin, t.allowPrivate ? 1 : 0],
      ),
    };
    const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
    return `${body}.${this._sign('session', body).toString('base64url')}`;
  }

  /** The session a cookie value carries, or null when it is missing, altered, foreign or expired. */
  open(cookie: string | undefined): RelaySession | null {
    const [body, signature, extra] = (cookie ?? '').split('.');
    if (!body || !signature || extra !== undefined) return null;
    if (!this._matches(this._sign('session', body), signature)) return null;
    let payload: Payload;
    try {
      payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Payload;
    } catch {
      return null;
    }
    if (typeof payload.exp !== 'number' || payload.exp <= this._now() || !Array.isArray(payload.t))
      return null;
    return {
      id: String(payload.id),
      targets: payload.t.map(([origin, allowPrivate, headers]) => ({
        origin,
        allowPrivate: allowPrivate === 1,
        ...(headers ? { headers } : {}),
      })),
      expires: payload.exp,
    };
  }

  /** The path segment that lets `session` reach `origin` under the rule of the target it came from. */
  grant(session: RelaySession, origin: string, from: RelayTarget): string {
    const flag = from.allowPrivate ? 'p' : 'n';
    return `~${flag}${this._sign('grant', `${session.id}|${flag}|${origin}`).subarray(0, 16).toString('base64url')}`;
  }

  /** The target a grant segment lets `session` reach at `origin`, or null. */
  checkGrant(session: RelaySession, origin: string, segment: string): RelayTarget | null {
    const match = GRANT.exec(segment);
    if (!match) return null;
    const wanted = this._sign('grant', `${session.id}|${match[1]}|${origin}`).subarray(0, 16);
    return this._matches(wanted, match[2]) ? { origin, allowPrivate: match[1] === 'p' } : null;
  }

  /** The registered target of `session` at `origin`, or null. */
  find(session: RelaySession, origin: string): RelayTarget | null {
    return session.targets.find((t) => t.origin === origin) ?? null;
  }

  private _sign(kind: 'session' | 'grant', text: string): Buffer {
    return createHmac('sha256', this._secret).update(`quillon-relay-${kind}\n${text}`).digest();
  }

  private _matches(wanted: Buffer, given: string): boolean {
    const bytes = Buffer.from(given, 'base64url');
    return bytes.length === wanted.length && timingSafeEqual(bytes, wanted);
  }
}
