// The start-up probe on the built app: an engine missing what the app needs shows which, never a
// blank page; one without read-only sync handles runs with catalogue readers taking turns. Each
// case takes a capability away (or answers for the probe's worker) before the app loads.
import { expect, test } from 'vitest';
import { signIn, useApp } from './app';
import { captureConsole, newTvContext } from './harness';

const suite = useApp();

declare const window: Window & typeof globalThis & { __quillon: any };

/**
 * Playwright sends the chosen function to the page as source text, so a body may use page globals
 * but nothing from this module. The keys are also the first column of the table below.
 */
const WITHOUT = {
  opfs: () => {
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
  },
  moduleWorkers: () => {
    // The real constructor is kept before the replacement goes in; looked up later, the name would
    // lead back to the replacement and recurse.
    const Real = window.Worker;
    // A worker that knows only classic scripts never reads the `type` option.
    window.Worker = function (url: string | URL) {
      // An object returned from a constructor becomes the result of `new`, so the caller gets a
      // real worker. With the options dropped it starts as a classic script, where a static
      // `import` is a syntax error.
      return new Real(url);
    } as unknown as typeof Worker;
  },
  es2022: () => {
    // Source text compiled through `Function` now fails as unparsable syntax would, while
    // functions written in the page's own scripts still work because they do not go through this
    // constructor.
    window.Function = function () {
      throw new SyntaxError('Unexpected token');
    } as unknown as FunctionConstructor;
  },
};

/** The probe's worker answers `answer`, as an older engine's would. */
function probeWorkerAnswers(answer: { syncHandles: boolean; readOnlySyncHandles: boolean }): void {
  const Real = window.Worker;
  window.Worker = function (url: string | URL, options?: WorkerOptions) {
    // Workers with another URL start for real and keep their options, so the app's own workers run
    // while the probe's answer is made up.
    if (!String(url).includes('engine-probe-worker')) return new Real(url, options);
    const fake = new EventTarget() as Worker;
    // A bare EventTarget has no `terminate`, so a caller that ends the worker after its answer
    // would throw without this stub.
    fake.terminate = () => {};
    // The answer waits for a later task because the caller can set `onmessage` only once the
    // constructor has returned. Sent at once, it would find no handler and `?.` would drop it
    // silently. The handler is called directly, so a listener added with addEventListener would
    // hear nothing.
    setTimeout(() => fake.onmessage?.(new MessageEvent('message', { data: answer })));
    return fake;
  } as unknown as typeof Worker;
}

test.each([
  ['opfs', 'the origin private file system (Chromium 86)'],
  ['moduleWorkers', 'module workers (Chromium 80)'],
  ['es2022', 'the ES2022 language (Chromium 94)'],
] as const)('without %s the app says the engine is too old and what it needs', async (capability, need) => {
  // Each case gets its own context, so a capability taken away here stays away from the other
  // tests.
  const context = await newTvContext(suite.browser);
  try {
    // An init script runs before the page's own scripts on each navigation, so it has to be added
    // before `goto`.
    await context.addInitScript(WITHOUT[capability]);
    const page = await context.newPage();
    const lines = captureConsole(page);
    await page.goto(suite.app.url);
    const screen = page.locator('#engine-too-old');
    await expect.poll(() => screen.isVisible()).toBe(true);
    expect(await screen.innerText()).toBe(`this TV's browser engine is too old: needs ${need}`);
    // An empty root shows that the app rendered nothing behind the message.
    expect(await page.locator('#root').innerHTML()).toBe('');
    await page.screenshot({ path: `test-results/tv-engine-too-old-${capability}.png` });
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await context.close();
  }
});

test('without sync handles in workers the app is covered by the too-old screen once the probe answers', async () => {
  const context = await newTvContext(suite.browser);
  try {
    await context.addInitScript(probeWorkerAnswers, { syncHandles: false, readOnlySyncHandles: false });
    const page = await context.newPage();
    await page.goto(suite.app.url);
    const screen = page.locator('#engine-too-old');
    await expect.poll(() => screen.isVisible()).toBe(true);
    expect(await screen.innerText()).toBe(
      "this TV's browser engine is too old: needs file sync access handles in workers (Chromium 102)",
    );
    const cover = await page.evaluate(() => {
      // The hit test returns the topmost element at the bottom centre, 10 pixels above the edge. A
      // screen that was visible but shorter than the window, or lay beneath the app, would give
      // another id here.
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight - 10);
      return hit?.id;
    });
    expect(cover).toBe('engine-too-old');
  } finally {
    await context.close();
  }
});

test('without read-only sync handles the catalogue readers take turns and still read', async () => {
  const context = await newTvContext(suite.browser);
  try {
    await context.addInitScript(probeWorkerAnswers, { syncHandles: true, readOnlySyncHandles: false });
    const page = await context.newPage();
    const lines = captureConsole(page);
    await page.goto(`${suite.app.url}?quillon-debug`);
    await signIn(page, 'demo@example.com');
    // This check does not poll, so the line must have been logged by the time `signIn` resolves.
    expect(lines).toContain('[BOOT] no read-only sync handles: catalogue readers take turns');
    // The body runs in the page and reaches the app's modules through `__quillon`. It returns list
    // lengths instead of the lists, which keeps the serialised result small.
    const counts = await page.evaluate(async () => {
      const q = window.__quillon;
      const c = await q.catalog();
      const config = q.container.read(q.providers.xtreamConfigProvider);
      const live = c.CatalogSources.live(config.username);
      const request = c.XtreamApi.liveStreams(config);
      const bin = c.BinaryCatalogWriter.binFileFor(live.file);
      // The load is awaited before the two reads below, since they open the same `bin` that its
      // `parse` step reads.
      const channels = await c.CatalogRepository.loadCatalog({
        ...live,
        fetchToFile: () => c.CatalogDownload.toTempFile(request.headers, request.url, request),
        parse: () => c.BinaryChunkedReader.live(bin, config),
      });
      // Two loads of the written file at once: the second reader waits for the first.
      const both = await Promise.all([
        c.BinaryChunkedReader.live(bin, config),
        c.BinaryChunkedReader.live(bin, config),
      ]);
      return [channels?.length, ...both.map((list: unknown[] | null) => list?.length)];
    });
    // Without this check three empty lists would pass the next one, as [0, 0, 0] is equal
    // throughout.
    expect(counts[0]).toBeGreaterThan(0);
    expect(counts).toEqual([counts[0], counts[0], counts[0]]);
    expect(await page.locator('#engine-too-old').isVisible()).toBe(false);
  } finally {
    await context.close();
  }
});

test('a current engine runs the app with read-only readers side by side', async () => {
  const context = await newTvContext(suite.browser);
  try {
    const page = await context.newPage();
    const lines = captureConsole(page);
    await page.goto(suite.app.url);
    // Visibility is read once, without waiting, so the login content has to be there first; before
    // that a missing too-old screen would prove nothing.
    await page.waitForSelector('.qp-login__content.is-visible', { timeout: 20_000 });
    expect(await page.locator('#engine-too-old').isVisible()).toBe(false);
    expect(lines.filter((l) => l.startsWith('[BOOT]'))).toEqual([]);
  } finally {
    await context.close();
  }
});
