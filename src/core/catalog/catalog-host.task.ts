// Worker of the catalog host (`_catalogHostMain`): announces itself, then answers open and
// query requests one at a time until it is closed.
import type { WorkerContext } from '../../platform/ports';
import type { _HostReply, _HostRequest, _Res } from './catalog-host-protocol';
import { _HostState } from './catalog-host-state';

/**
 * `state` is shared by the requests: an open that succeeds sets it, queries read it, and an open
 * that fails leaves it as it was.
 */
export function serve(ctx: WorkerContext): void {
  let state: _HostState | null = null;
  let queue: Promise<void> = Promise.resolve();
  const reply = (res: Omit<_Res, 'type'>) =>
    ctx.port.postMessage({ type: 'res', ...res } satisfies _HostReply);

  const handle = async (request: _HostRequest): Promise<void> => {
    switch (request.type) {
      case 'open':
        try {
          state = await _HostState.open(
            ctx.syncFiles,
            request.path,
            request.username,
            request.baseUrl,
            request.password,
          );
          // Id 0 belongs to the open request; `CatalogHost` numbers its queries from 1, so the two
          // replies can't be confused.
          reply({ id: 0, value: state.projection.size, error: null });
        } catch (error) {
          reply({ id: 0, value: null, error: String(error) });
        }
        return;
      case 'query':
        if (!state) return reply({ id: request.id, value: null, error: 'host non ouvert' });
        try {
          reply({ id: request.id, value: await state.query(request.query), error: null });
        } catch (error) {
          reply({ id: request.id, value: null, error: String(error) });
        }
        return;
      case 'close':
        ctx.port.close();
    }
  };

  ctx.port.onMessage((message) => {
    // Chaining makes a query sent right after an open wait for `state`. `handle` turns failures of
    // open and query into replies, because a rejected link would skip every later request.
    queue = queue.then(() => handle(message as _HostRequest));
  });
  // Posted once the listener is in place, since the main side sends its open request on "ready".
  ctx.port.postMessage({ type: 'ready' } satisfies _HostReply);
}
