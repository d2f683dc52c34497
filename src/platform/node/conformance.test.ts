import { afterAll, beforeAll, describe, test } from 'vitest';
import { conformanceCases, type ConformanceEnv } from '../conformance/suite';
import { startConformanceServer, type ConformanceServer } from '../conformance/test-server';
import { createNodePlatform } from './index';

let server: ConformanceServer;
let env: ConformanceEnv;

beforeAll(async () => {
  server = await startConformanceServer();
  const platform = createNodePlatform();
  env = {
    platform,
    reopen: async () => createNodePlatform({ root: platform.root }),
    rawPrefs: platform.rawPrefs,
    serverUrl: server.url,
  };
});
afterAll(() => server?.close());

describe('Node adapters', () => {
  test.each(conformanceCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(env);
  });
});
