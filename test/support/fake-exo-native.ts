// A fake native side for the live engine's platform channel: records every method call, lets a
// test hold "create" back, send events on an engine's event channel and fail that channel.
import type { ChannelRegistry, EventSink } from '../../src/platform/common/channel-registry';
import { EXO_CHANNEL, exoEventChannel } from '../../src/core/video/engines/exo-player-channel';

export interface FakeExoNative {
  /** Method calls in arrival order: [method, arguments]. */
  calls: Array<[string, Record<string, unknown>]>;
  /** Listeners that arrived per engine id. */
  listens: Map<number, number>;
  cancels: Map<number, number>;
  /** Makes "create" wait until the returned function is called. */
  holdCreate(): () => void;
  /** Makes `method` fail with `error`. */
  fail(method: string, error: Error): void;
  send(id: number, event: unknown): void;
  error(id: number, message: string): void;
}

export function installFakeExoNative(registry: ChannelRegistry): FakeExoNative {
  const sinks = new Map<number, EventSink>();
  const failures = new Map<string, Error>();
  let held: Promise<void> | null = null;
  const fake: FakeExoNative = {
    calls: [],
    listens: new Map(),
    cancels: new Map(),
    holdCreate() {
      let release!: () => void;
      held = new Promise((resolve) => (release = resolve));
      return release;
    },
    fail: (method, error) => failures.set(method, error),
    send: (id, event) => sinks.get(id)?.success(event),
    error: (id, message) => sinks.get(id)?.error('native', message),
  };
  registry.setMethodHandler(EXO_CHANNEL, async (method, args) => {
    const map = args as Record<string, unknown>;
    fake.calls.push([method, map]);
    if (method === 'create') {
      if (held) await held;
      const id = map.id as number;
      registry.setStreamHandler(exoEventChannel(id), {
        onListen: (sink) => {
          sinks.set(id, sink);
          fake.listens.set(id, (fake.listens.get(id) ?? 0) + 1);
        },
        onCancel: () => {
          sinks.delete(id);
          fake.cancels.set(id, (fake.cancels.get(id) ?? 0) + 1);
        },
      });
    }
    const failure = failures.get(method);
    if (failure) throw failure;
    return null;
  });
  return fake;
}
