// The app's start in Chromium: the start-up marks, the configuration and accounts surviving a
// reload, and no streaming password in the page's storage in plain text.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './app';
import { captureConsole } from './harness';

/**
 * Each test opens its own context from this shared browser, so localStorage and IndexedDB start
 * empty and nothing one test saves reaches the next.
 */
const suite = useApp();

/**
 * The characters & # / ? change under URL encoding (& becomes %26), so the raw and the encoded
 * form are two different texts for the storage search to look for.
 */
const PASSWORD = 'Zq9&stream#pw/?';

/**
 * The parts of the page's debug handle that these tests touch. Functions given to page.evaluate
 * run in the browser and can't use this module's imports, so they reach the app through this
 * global.
 */
type Handle = {
  trace: { marks: Array<{ label: string; at: number; rss: number; worker: string }> };
  container: { read(p: unknown): any };
  providers: Record<string, any>;
  AppConfig: any;
  Account: any;
};
declare const window: Window & { __quillon?: Handle };

/**
 * Loads the app with its debug query and waits for the first-frame mark. Called again on the same
 * page it acts as a reload: memory is lost and the context's storage stays.
 */
async function opened(page: Page): Promise<void> {
  await page.goto(`${suite.app.url}?quillon-debug`);
  await page.waitForFunction(() =>
    window.__quillon?.trace.marks.some((m) => m.label === 'FIRST FRAME rendered'),
  );
}

const labels = (page: Page) => page.evaluate(() => window.__quillon!.trace.marks.map((m) => m.label));

/** Everything localStorage and IndexedDB hold, as one searchable text. */
function dumpStorage(page: Page): Promise<string> {
  // The whole function is sent to the browser as source, so its helpers have to be declared inside
  // it.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    // JSON.stringify would turn a CryptoKey or an ArrayBuffer into {} and a byte array into
    // numbers, hiding any text in them. This replacer writes out the key's extractable flag and
    // decodes bytes as UTF-8, so a password stored as bytes is found too.
    const asText = (_: string, v: unknown) => {
      if (v instanceof CryptoKey) return `[CryptoKey extractable=${v.extractable}]`;
      if (ArrayBuffer.isView(v) || v instanceof ArrayBuffer) {
        // A view may cover only part of its buffer; its offset and length keep the neighbouring
        // bytes out of the text.
        const bytes =
          v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return new TextDecoder().decode(bytes);
      }
      return v;
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so the dump triggers no
        // upgrade.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(`${info.name}/${store}=${JSON.stringify(all, asText)}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('start-up marks come in order, up to the first frame', async () => {
  const page = await (await suite.browser.newContext()).newPage();
  await opened(page);
  const seen = await labels(page);
  const expected = [
    'main() entry',
    'platform binding initialised',
    '▶ Firebase.initializeApp',
    '▶ NotificationService.initialize',
    '■ MediaKit.ensureInitialized',
    '▶ lockLandscape + AppConfig.loadFromPrefs',
    '▶ setupServiceLocator + openBoxes',
    'runApp(QuillonPlayerApp)',
    'SplashScreen',
    'FIRST FRAME rendered',
  ];
  // Labels are matched by prefix, so a mark may carry further text, and other marks may lie
  // between the expected ones. A missing label gives -1.
  const positions = expected.map((label) => seen.findIndex((l) => l.startsWith(label)));
  // Has to be checked apart from the order: positions such as [-1, 0, 3] are sorted and would pass
  // the next line.
  expect(positions.every((p) => p >= 0)).toBe(true);
  // Sorts a copy by number and compares: [0, 2, 5] passes, [0, 5, 2] doesn't. The default sort
  // would compare as text and put 10 before 9.
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  const marks = await page.evaluate(() => window.__quillon!.trace.marks);
  expect(marks.every((m, i) => i === 0 || m.at >= marks[i - 1].at)).toBe(true);
  expect(marks[0].worker).toBe('main');
  const timeline = await page.evaluate(() => performance.getEntriesByType('mark').map((e) => e.name));
  expect(timeline).toContain('MARK FIRST FRAME rendered');
  expect(timeline).toContain('MARK main() entry');
  await page.context().close();
});

test('the start-up report is written once, 20 s after start, with the marks and the frame counts', async () => {
  const context = await suite.browser.newContext();
  const page = await context.newPage();
  const lines = captureConsole(page);
  // The fake clock goes in before the app loads, so that the report's timer is created on it.
  await page.clock.install();
  await opened(page);
  const reports = () => lines.filter((l) => l.includes('STARTUP TRACE'));
  await page.clock.runFor(15_000);
  expect(reports()).toEqual([]);
  // 15 s stays below the 20 s limit and 15 + 6 = 21 s passes it.
  await page.clock.runFor(6_000);
  // Console lines reach the test process asynchronously, so the report may arrive after runFor has
  // returned.
  await expect.poll(() => reports().length).toBe(1);
  const [report] = reports();
  expect(report).toContain('StartupTrace');
  expect(report).toMatch(/ ms \| rss -?\d+ kB \| main \| FIRST FRAME rendered\n/);
  expect(report).toMatch(/total=\d+ {2}>16ms=\d+ {2}>100ms=\d+ {2}>500ms=\d+ {2}>1000ms=\d+/);
  await page.clock.runFor(30_000);
  expect(reports()).toHaveLength(1);
  await context.close();
});

test('the dark theme is selected and Poppins comes from the app itself', async () => {
  const context = await suite.browser.newContext();
  const page = await context.newPage();
  const fontRequests: string[] = [];
  page.on('request', (r) => {
    if (/poppins/i.test(r.url())) fontRequests.push(r.url());
  });
  await opened(page);
  const look = await page.evaluate(async () => {
    // Asks for the 600 weight explicitly, so the font is fetched even if no text on the page has
    // used it yet; the result lists the matching faces.
    const faces = await document.fonts.load('600 16px Poppins');
    const root = getComputedStyle(document.documentElement);
    return {
      title: document.title,
      theme: document.documentElement.dataset.theme,
      lang: document.documentElement.lang,
      primary: root.getPropertyValue('--color-primary').trim(),
      scaffold: getComputedStyle(document.body).backgroundColor,
      font: getComputedStyle(document.body).fontFamily,
      faces: faces.length,
    };
  });
  expect(look).toEqual({
    title: 'Quillon Player',
    theme: 'dark',
    lang: 'en-US',
    primary: '#00d9ff',
    scaffold: 'rgb(15, 15, 15)',
    font: 'Poppins, sans-serif',
    faces: 1,
  });
  // every() is true for an empty list, so the next check means something only once a request has
  // been seen.
  expect(fontRequests.length).toBeGreaterThan(0);
  expect(fontRequests.every((url) => url.startsWith(suite.app.url))).toBe(true);
  await context.close();
});

test('an empty store gives the default configuration; a stored one and an account survive a reload', async () => {
  const context = await suite.browser.newContext();
  const page = await context.newPage();
  const consoleLines = captureConsole(page);
  await opened(page);

  const config = () =>
    page.evaluate(() => {
      const q = window.__quillon!;
      const c = q.container.read(q.providers.appConfigSyncProvider);
      // Plain values in an array, because the result is serialised on its way out of the page.
      return [c.host, c.port, c.username, c.password, c.autoPlay, c.isConfigured];
    });
  expect(await config()).toEqual(['', '80', '', '', true, false]);

  await page.evaluate(async (password) => {
    const q = window.__quillon!;
    await q.container
      .read(q.providers.appConfigProvider.notifier)
      .save(
        new q.AppConfig({ host: 'tv.example', port: '8080', username: 'viewer', password, autoPlay: false }),
      );
    const account = q.Account.fromJson({
      id: '7',
      name: 'Demo',
      username: 'viewer',
      password,
      url: 'http://tv.example:8080',
    });
    await q.container.read(q.providers.accountsProvider.notifier).setAccounts([account]);
  }, PASSWORD);

  // A new load in the same context: the provider container is rebuilt, so the values below can
  // only come from storage.
  await opened(page);
  expect(await config()).toEqual(['tv.example', '8080', 'viewer', PASSWORD, false, true]);
  // The account list may still be empty at the first frame, so the test waits for it to fill
  // before reading the first entry.
  await page.waitForFunction(() => {
    const q = window.__quillon!;
    return q.container.read(q.providers.accountsProvider).length > 0;
  });
  const account = await page.evaluate(() => {
    const q = window.__quillon!;
    return q.container.read(q.providers.accountsProvider)[0].toJson();
  });
  expect(account).toMatchObject({ id: '7', name: 'Demo', username: 'viewer', password: PASSWORD });

  const storage = await dumpStorage(page);
  // These finds show that the dump does reach the saved accounts and configuration; without them
  // an empty dump would pass the password checks below.
  expect(storage).toContain('saved_accounts');
  expect(storage).toContain('m3u_url');
  // The key that seals protected entries is kept in IndexedDB and cannot be read out.
  expect(storage).toContain('[CryptoKey extractable=false]');
  expect(storage).not.toContain('[CryptoKey extractable=true]');
  // Raw, URL-encoded and JSON-escaped without the outer quotes. The console lines were captured
  // from before the first load, so they cover the saving and both starts.
  for (const form of [PASSWORD, encodeURIComponent(PASSWORD), JSON.stringify(PASSWORD).slice(1, -1)]) {
    expect(storage).not.toContain(form);
    expect(consoleLines.join('\n')).not.toContain(form);
  }
  await context.close();
});
