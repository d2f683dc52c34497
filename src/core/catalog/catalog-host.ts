// The catalog host's main side: a long-lived worker that holds a projection of the film file and
// answers filtered, sorted pages. Replies are matched to requests by id, so several queries may
// be outstanding; the grid never waits on decoding.
import { StartupTrace } from '../diagnostics/startup-trace';
import { platform, type LongLivedWorker } from '../../platform/ports';
import type { _HostReply, _HostRequest, _OpenReq, _QueryReq } from './catalog-host-protocol';
import type { CatalogPage, CatalogQuery } from './catalog-query';
import type { XtreamMovie } from './xtream-movie';

const HOST_TASK = 'core/catalog/catalog-host.task';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class CatalogHost {
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _disposed = false;
  private _itemCount = 0;
  private readonly _stopListening: () => void;

  private constructor(
    private readonly _worker: LongLivedWorker,
    ready: () => void,
    failed: (error: Error) => void,
  ) {
    let announced = false;
    this._stopListening = _worker.port.onMessage((message) => {
      const reply = message as _HostReply | { kind: 'error'; message: string };
      if ('kind' in reply) {
        // The worker could not start its task.
        if (!announced) failed(new Error(reply.message));
        return;
      }
      if (reply.type === 'ready') {
        if (!announced) ready();
        announced = true;
        return;
      }
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.error !== null) pending.reject(new Error(reply.error));
      else pending.resolve(reply.value);
    });
  }

  /**
   * A host on the film file, or null when it cannot serve it: no file, no index (the worker checks
   * before projecting), another user's or a damaged file, or no worker.
   */
  static async open(
    baseUrl: string,
    binFile: string,
    password: string,
    username: string,
  ): Promise<CatalogHost | null> {
    if (!(await platform().files.exists(binFile))) return null;
    let host: CatalogHost;
    let started: Promise<void>;
    try {
      const worker = platform().workers.spawn(HOST_TASK, { name: 'catalog-host' });
      started = new Promise<void>((resolve, reject) => (host = new CatalogHost(worker, resolve, reject)));
    } catch {
      return null;
    }
    try {
      await started;
      const opened = host!._request(0, {
        type: 'open',
        id: 0,
        path: binFile,
        username,
        baseUrl,
        password,
        catalogType: 1,
      } satisfies _OpenReq);
      StartupTrace.mark(`host: open START (${binFile})`);
      host!._itemCount = (await opened) as number;
      StartupTrace.mark(`host: open END (projection ${host!._itemCount} items)`);
      return host!;
    } catch {
      host!.dispose();
      return null;
    }
  }

  /** Items projected when the host opened. */
  get itemCount(): number {
    return this._itemCount;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** A disposed host answers an empty page at once; a worker error rejects with its text. */
  async query(query: CatalogQuery): Promise<CatalogPage<XtreamMovie>> {
    if (this._disposed) return { total: 0, items: [] };
    const id = this._nextId++;
    return (await this._request(id, {
      type: 'query',
      id,
      query,
    } satisfies _QueryReq)) as CatalogPage<XtreamMovie>;
  }

  /** Ends the worker; pending requests fail with "host fermé". Idempotent. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    try {
      this._worker.port.postMessage({ type: 'close' } satisfies _HostRequest);
    } catch {
      // the worker is ended below in any case
    }
    this._stopListening();
    this._worker.terminate();
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(new Error('host fermé'));
  }

  private _request(id: number, request: _HostRequest): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.port.postMessage(request);
    });
  }
}
