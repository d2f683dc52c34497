/*
 * Runs the shared conformance cases against the Node platform, using a local HTTP server and a
 * fresh temporary directory. All cases share one environment, so what one stores is still there
 * for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { conformanceCases, type ConformanceEnv } from '../conformance/suite';
import { startConformanceServer, type ConformanceServer } from '../conformance/test-server';
import { createNodePlatform } from './index';

let server: ConformanceServer;
let env: ConformanceEnv;

beforeAll(async () => {
  server = await startConformanceServer();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-conformance-'));
  const prefsFile = path.join(root, 'prefs.json');
  const platform = createNodePlatform({ root, prefsFile });
  env = {
    platform,
    reopen: async () => createNodePlatform({ root, prefsFile }),
    rawPrefs: platform.rawPrefs,
    serverUrl: server.url,
  };
});
afterAll(() => server?.close());

describe('Node adapters', () => {
  // The case list is read while tests are collected, before beforeAll has run, so env may be used
  // only inside the test body.
  test.each(conformanceCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(env);
  });
});
