// Runs the platform conformance cases against the web adapters. The test opens this page with
// the conformance server's address in the query and reads `window.conformanceResults`.
// "?cases=none" skips the cases; the test then calls the page facility checks below.
import type { ConnectivityKind, FrameTiming } from '../../src/platform/ports';
import { runConformance, type ConformanceResult } from '../../src/platform/conformance/suite';
import { createWebPlatform } from '../../src/platform/web/index';

const ECHO = 'platform/conformance/echo.task';

declare global {
  interface Window {
    /**
     * Undefined until the run ends, then either the list of results or an object with `fatal` when
     * the run itself rejected.
     */
    conformanceResults?: ConformanceResult[] | { fatal: string };
    pageFacilities?: typeof pageFacilities;
    readersTogether?: typeof readersTogether;
    connectivityKinds?: ConnectivityKind[];
  }
}

const params = new URLSearchParams(location.search);
/**
 * A new name for each page load, so stored values from an earlier load are not picked up. The
 * platform, its reopened copy and the raw preference access below must all use this same name.
 */
const namespace = `conformance-${Date.now().toString(36)}`;
/**
 * The raw preference functions go to `localStorage` directly and find the platform's own values
 * only while the web adapter builds its keys as namespace, colon, key. A change of that format has
 * to be made here too.
 */
const prefix = `${namespace}:`;

if (params.get('cases') !== 'none') {
  runConformance({
    platform: createWebPlatform({ namespace }),
    // A second platform over the same namespace: what the first one persisted should be visible to
    // it, while state held only in memory is not carried over.
    reopen: async () => createWebPlatform({ namespace }),
    rawPrefs: {
      get: (key) => localStorage.getItem(prefix + key),
      set: (key, value) => localStorage.setItem(prefix + key, value),
    },
    serverUrl: params.get('server') ?? '',
  }).then(
    (results) => {
      window.conformanceResults = results;
    },
    (e: unknown) => {
      // A rejected run still leaves a value to read, so whoever polls for the results gets the
      // reason instead of waiting on undefined.
      window.conformanceResults = { fatal: String(e) };
    },
  );
}

async function pageFacilities(serverUrl: string) {
  const p = createWebPlatform({ namespace });
  const states: string[] = [];
  // The events are dispatched synchronously, so `states` collects the changes in the order of the
  // calls below, before any await.
  const stop = p.lifecycle.onChange((s) => states.push(s));
  window.dispatchEvent(new Event('blur'));
  window.dispatchEvent(new Event('focus'));
  // An own property on `document` shadows the prototype's read-only getter, so the handler of the
  // following `visibilitychange` reads "hidden" although the page is in view.
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new PageTransitionEvent('pagehide'));
  stop();
  // Sent after `stop()`: a further entry in `states` would mean the listener was still attached.
  window.dispatchEvent(new Event('blur'));

  const timings: FrameTiming[] = [];
  const unsubscribe = p.frames.onFrameTimings((batch) => timings.push(...batch));
  await new Promise<void>((resolve) => p.frames.afterFirstFrame(resolve));
  // Blocks the main thread for 150 ms inside one animation frame, so at least one frame is slow
  // and `slowest` has something to show.
  requestAnimationFrame(() => {
    const until = performance.now() + 150;
    while (performance.now() < until);
  });
  // Timings come in batches, so the page waits well past the blocked frame before it unsubscribes;
  // stopping earlier could lose that frame.
  await new Promise((r) => setTimeout(r, 800));
  await p.frames.endOfFrame();
  unsubscribe();

  p.timeline.startTask('catalog load');
  p.timeline.finishTask('catalog load');
  p.timeline.instant('FIRST FRAME');

  // The listener is left subscribed, so kinds reported after this function returns are still
  // appended and the test can change the connection later and read them here.
  window.connectivityKinds = [];
  p.connectivity.onChange((k) => window.connectivityKinds!.push(k));
  // With no timings `ordered` is true and `slowest` is -Infinity, so both mean something only when
  // `frames` is above 0. The awaits in this object run one after the other, in the order written.
  return {
    states,
    device: [p.device.platformName(), p.device.installedBuild(), await p.device.platformBuildId()],
    frames: timings.length,
    ordered: timings.every(
      (t) =>
        t.vsyncStart <= t.buildStart &&
        t.buildStart <= t.buildFinish &&
        t.buildFinish <= t.rasterStart &&
        t.rasterStart <= t.rasterFinish,
    ),
    slowest: Math.max(...timings.map((t) => t.rasterFinish - t.vsyncStart)),
    measures: performance.getEntriesByName('catalog load', 'measure').length,
    marks: performance.getEntriesByName('FIRST FRAME', 'mark').length,
    worker: p.memory.workerName(),
    memory: typeof p.memory.residentBytes(),
    online: await p.connectivity.current(),
    reachable: await p.connectivity.reachable(`${serverUrl}/text`, 3000),
    unreachable: await p.connectivity.reachable('http://127.0.0.1:9/', 3000),
    canOpen: [
      await p.openUrl.canOpen('https://example.com/pay'),
      await p.openUrl.canOpen('javascript:alert(1)'),
    ],
  };
}

/**
 * Two workers hold one file read-only for 150 ms each, started together: the times each had it,
 * with read-only handles side by side and with the readers taking turns.
 */
async function readersTogether() {
  // Each mode has its own namespace, so the two measurements share no file. The file is written
  // before the workers start because both open the same existing path for reading.
  const hold = async (oneReaderAtATime: boolean) => {
    const p = createWebPlatform({ namespace: `${namespace}-turns-${oneReaderAtATime}`, oneReaderAtATime });
    const path = p.files.path('documents', 'catalog_live_turns.bin');
    await p.files.writeText(path, 'QKVX');
    const request = { op: 'holdRead', path, ms: 150 };
    // Both runs are started before either is awaited; awaiting them singly would make them take
    // turns in both modes and hide the difference.
    return Promise.all([p.workers.run<number[]>(ECHO, request), p.workers.run<number[]>(ECHO, request)]);
  };
  // The second mode starts after the first has finished, so they do not disturb each other's
  // times. Side by side the two 150 ms holds can overlap; in turn they need at least 300 ms
  // together.
  return { sideBySide: await hold(false), inTurn: await hold(true) };
}

window.pageFacilities = pageFacilities;
window.readersTogether = readersTogether;
