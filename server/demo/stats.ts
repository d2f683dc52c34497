// Counters of the demo service, served at "/__demo/stats" so tests can prove what the app sent:
// requests per Xtream action and backend path, images asked for per path, open media connections
// per stream, the headers last seen, and the push tokens reported.

export interface SeenHeaders {
  'user-agent'?: string;
  'system-key'?: string;
  accept?: string;
  range?: string;
  'icy-metadata'?: string;
}

export interface PushTokenReport {
  fcm_token: string;
  user_id: number;
  at: number;
}

export interface MediaCounters {
  /** Connections currently open. */
  open: number;
  /** Connections opened since start. */
  total: number;
}

export class DemoStats {
  /** Xtream API requests per action ("" for the request without an action). */
  readonly actions: Record<string, number> = {};
  /** Backend requests per path ("/api/v1/auth/verify" …). */
  readonly backend: Record<string, number> = {};
  /** Media connections per stream key ("live:1", "movie:12", "timeshift:3" …). */
  readonly media: Record<string, MediaCounters> = {};
  /** Image requests per path ("/images/poster/movie/3.png" …), answered or not modified. */
  readonly images: Record<string, number> = {};
  /** Last headers seen per kind of request ("api", "media", "backend"). */
  readonly lastHeaders: Record<string, SeenHeaders> = {};
  readonly pushTokens: PushTokenReport[] = [];
  private _relayed = 0;

  countAction(action: string): void {
    this.actions[action] = (this.actions[action] ?? 0) + 1;
  }

  countBackend(path: string): void {
    this.backend[path] = (this.backend[path] ?? 0) + 1;
  }

  countImage(path: string): void {
    this.images[path] = (this.images[path] ?? 0) + 1;
  }

  countRelayed(): void {
    this._relayed += 1;
  }

  seeHeaders(kind: string, headers: Record<string, string | string[] | undefined>): void {
    const pick = (name: keyof SeenHeaders): string | undefined => {
      const value = headers[name];
      return Array.isArray(value) ? value.join(', ') : value;
    };
    this.lastHeaders[kind] = {
      'user-agent': pick('user-agent'),
      'system-key': pick('system-key'),
      accept: pick('accept'),
      range: pick('range'),
      'icy-metadata': pick('icy-metadata'),
    };
  }

  /** Counts a media connection as open; the returned function counts it closed (once). */
  openMedia(key: string): () => void {
    const counters = (this.media[key] ??= { open: 0, total: 0 });
    counters.open += 1;
    counters.total += 1;
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      counters.open -= 1;
    };
  }

  snapshot(): object {
    const openMedia = Object.values(this.media).reduce((sum, c) => sum + c.open, 0);
    return {
      actions: this.actions,
      backend: this.backend,
      media: this.media,
      images: this.images,
      openMedia,
      lastHeaders: this.lastHeaders,
      pushTokens: this.pushTokens,
      relayed: this._relayed,
    };
  }
}
