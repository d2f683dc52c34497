// Runs the platform conformance cases against the web adapters. The test opens this page with
// the conformance server's address in the query and reads `window.conformanceResults`.
import { runConformance, type ConformanceResult } from '../../src/platform/conformance/suite';
import { createWebPlatform } from '../../src/platform/web/index';

declare global {
  interface Window {
    conformanceResults?: ConformanceResult[] | { fatal: string };
  }
}

const params = new URLSearchParams(location.search);
const serverUrl = params.get('server') ?? '';
const namespace = `conformance-${Date.now().toString(36)}`;
const prefix = `${namespace}:`;

runConformance({
  platform: createWebPlatform({ namespace }),
  reopen: async () => createWebPlatform({ namespace }),
  rawPrefs: {
    get: (key) => localStorage.getItem(prefix + key),
    set: (key, value) => localStorage.setItem(prefix + key, value),
  },
  serverUrl,
}).then(
  (results) => {
    window.conformanceResults = results;
  },
  (e: unknown) => {
    window.conformanceResults = { fatal: String(e) };
  },
);
