// Test support: the app's state over a Node platform, signed in to the host's demo provider on
// loopback. A "restart" is a new platform and container over the same root.
import { startHost, type HostOptions, type StartedHost } from '../../server/host';
import { CacheMetaStore } from '../../src/core/cache/cache-meta-store';
import { CatalogRepository } from '../../src/features/catalog/data/catalog-repository';
import type { AppConfig } from '../../src/core/config/app-config';
import { AppContainers } from './app-containers';
import type { ProviderContainer } from '../../src/core/state';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node';
import { setPlatform } from '../../src/platform/ports';

export interface DemoSession {
  platform: NodePlatform;
  container: ProviderContainer;
}

export function startDemoHost(options: HostOptions = {}): Promise<StartedHost> {
  return startHost({ port: 0, bind: '127.0.0.1', demo: true, ...options });
}

/**
 * A fresh (or, given `root`, restarted) platform and a container whose configuration is `config`.
 * Refreshes still running for the previous session finish first, so none writes into this one.
 */
export async function openSession(config: AppConfig, root?: string): Promise<DemoSession> {
  await settleRefreshes();
  const platform = createNodePlatform({ root });
  setPlatform(platform);
  CacheMetaStore.reset();
  return { platform, container: new AppContainers().create(config) };
}

/** Resolves once no catalogue refresh is running (none then logs after its test has ended). */
export async function settleRefreshes(): Promise<void> {
  await Promise.all([...CatalogRepository._inFlight.values()].map((p) => p.catch(() => undefined)));
}
