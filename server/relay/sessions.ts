// Relay sessions: an HttpOnly, SameSite=Strict cookie names a session; the session holds the
// origins its app registered (the active Xtream server, the backend) and the origins those
// answered with (playlist entries, redirects), each with whether private addresses are allowed.
import { randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'quillon_relay';
const IDLE_LIMIT_MS = 24 * 3600 * 1000;
const MAX_SESSIONS = 10_000;
const MAX_DERIVED = 64;

export interface RelayTarget {
  origin: string;
  /** The registered target itself is a loopback, link-local or private address. */
  allowPrivate: boolean;
}

interface Session {
  targets: Map<string, RelayTarget>;
  derived: Map<string, RelayTarget>;
  lastUsed: number;
}

export class RelaySessions {
  private readonly _sessions = new Map<string, Session>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** Creates a session or replaces the targets of an existing one; returns its id. */
  register(id: string | undefined, targets: RelayTarget[]): string {
    this._prune();
    const existing = id ? this._sessions.get(id) : undefined;
    const sessionId = existing ? (id as string) : randomBytes(24).toString('base64url');
    this._sessions.set(sessionId, {
      targets: new Map(targets.map((t) => [t.origin, t])),
      derived: new Map(),
      lastUsed: this._now(),
    });
    return sessionId;
  }

  /** The target through which `origin` may be relayed for this session, or null. */
  find(id: string | undefined, origin: string): RelayTarget | null {
    const session = id ? this._sessions.get(id) : undefined;
    if (!session) return null;
    session.lastUsed = this._now();
    return session.targets.get(origin) ?? session.derived.get(origin) ?? null;
  }

  has(id: string | undefined): boolean {
    return id !== undefined && this._sessions.has(id);
  }

  /** Lets `origin` be relayed under the rule of the target it came from. */
  derive(id: string | undefined, origin: string, from: RelayTarget): void {
    const session = id ? this._sessions.get(id) : undefined;
    if (!session || session.targets.has(origin) || session.derived.has(origin)) return;
    if (session.derived.size >= MAX_DERIVED)
      session.derived.delete(session.derived.keys().next().value as string);
    session.derived.set(origin, { origin, allowPrivate: from.allowPrivate });
  }

  private _prune(): void {
    const now = this._now();
    for (const [id, session] of this._sessions) {
      if (now - session.lastUsed > IDLE_LIMIT_MS) this._sessions.delete(id);
    }
    while (this._sessions.size >= MAX_SESSIONS)
      this._sessions.delete(this._sessions.keys().next().value as string);
  }
}
