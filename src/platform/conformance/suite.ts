// One list of cases every adapter set must pass, written against `Platform` alone. The Node test
// and the browser page run the same list; the sync-file cases run inside real workers, where
// both runtimes offer that port.
import { HttpError, type Platform } from '../ports';
import { check, checkEqual, rejection } from './check';
import type { EchoRequest } from './echo.task';

/**
 * `reopen` and `rawPrefs` look behind the ports: one shows what outlives an adapter set, the other
 * what is really at rest. Both must use the storage that `platform` uses.
 */
export interface ConformanceEnv {
  platform: Platform;
  /** A new adapter set over the same storage, as after a restart. */
  reopen(): Promise<Platform>;
  /** The stored form of preference entries. */
  rawPrefs: { get(key: string): string | null; set(key: string, value: string): void };
  /** Base address of the conformance HTTP server. */
  serverUrl: string;
}

/**
 * A case passes when `run` resolves and fails when it rejects; `runConformance` turns the
 * rejection into `error`.
 */
export interface ConformanceCase {
  name: string;
  run(env: ConformanceEnv): Promise<void>;
}

export interface ConformanceResult {
  name: string;
  ok: boolean;
  error?: string;
}

/**
 * Task names in the form `checkTaskName` accepts. The tasks run in workers, so only the type of
 * the echo requests is imported here.
 */
const ECHO = 'platform/conformance/echo.task';
const SYNC = 'platform/conformance/sync-file.task';
const SYNC_READERS = 'platform/conformance/sync-readers.task';
const enc = (s: string) => new TextEncoder().encode(s);
const dec = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * Storage outlives a run, so fixed names could meet leftovers. The time and up to six random
 * base-36 digits (the `slice` drops the leading `0.`) keep names apart.
 */
const unique = (stem: string) =>
  `${stem}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/**
 * Fails when the promise resolves or rejects with something else. `check` is an assertion
 * function, so `error.kind` type-checks after it.
 */
async function httpErrorKind(promise: Promise<unknown>, what: string): Promise<string> {
  const error = await rejection(promise, what);
  check(error instanceof HttpError, `${what}: expected an HttpError, got ${String(error)}`);
  return error.kind;
}

/**
 * The cases share one storage but depend on no order: every case that stores something does so
 * under `unique` names, a rule new cases should keep to.
 */
export const conformanceCases: ConformanceCase[] = [
  {
    name: 'files: a rename over an existing file replaces it whole',
    async run({ platform: { files } }) {
      const target = files.path('documents', unique('catalog') + '.bin');
      const temp = `${target}.tmp`;
      // The old text is the longer one: a rename that overwrote in place would leave its tail, and
      // the size would not be 3.
      await files.writeText(target, 'the old and much longer content');
      await files.writeText(temp, 'new');
      await files.rename(temp, target);
      checkEqual(await files.readText(target), 'new', 'target after rename');
      checkEqual(await files.exists(temp), false, 'source exists after rename');
      checkEqual(await files.size(target), 3, 'target size');
      await files.delete(target);
    },
  },
  {
    name: 'files: text and bytes round-trip; reading a missing file rejects',
    async run({ platform: { files } }) {
      const textPath = files.path('cache', unique('t') + '.json');
      await files.writeText(textPath, '{"é":"ü"}');
      checkEqual(await files.readText(textPath), '{"é":"ü"}', 'text');
      // `é` and `ü` take two bytes each, so 9 characters are 11 bytes; a size counted in
      // characters fails.
      checkEqual(await files.size(textPath), enc('{"é":"ü"}').byteLength, 'size of text in bytes');
      const bytesPath = files.path('cache', unique('b') + '.bin');
      // As 7 is odd, `i * 7 % 256` passes through all 256 byte values within the first 256
      // entries, including sequences that are not valid UTF-8 and that a text conversion would
      // damage.
      const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
      await files.writeBytes(bytesPath, bytes);
      checkEqual([...(await files.readBytes(bytesPath))], [...bytes], 'bytes');
      // One byte over eleven: without truncation the old tail would follow the `x`.
      await files.writeText(textPath, 'x');
      checkEqual(await files.readText(textPath), 'x', 'text after a shorter rewrite');
      await rejection(files.readText(files.path('cache', unique('missing'))), 'reading a missing file');
      await files.delete(textPath);
      await files.delete(bytesPath);
    },
  },
  {
    name: 'files: a streamed write reads back whole; an aborted one leaves no file',
    async run({ platform: { files } }) {
      const p = files.path('temporary', unique('dl') + '.json');
      const out = await files.openWrite(p);
      const chunks = ['[{"a":1}', ',{"b":"é"}', ']'];
      for (const chunk of chunks) await out.write(enc(chunk));
      await out.close();
      checkEqual(await files.readText(p), chunks.join(''), 'streamed file');
      const again = await files.openWrite(p);
      await again.write(enc('xy'));
      await again.close();
      checkEqual(await files.readText(p), 'xy', 'openWrite truncates');
      // The file holds `xy` at this point, so the abort must remove it altogether, not bring the
      // earlier content back.
      const aborted = await files.openWrite(p);
      await aborted.write(enc('partial'));
      await aborted.abort();
      checkEqual(await files.exists(p), false, 'file exists after abort');
    },
  },
  {
    name: 'files: list, exists and delete; deleting a missing file is quiet',
    async run({ platform: { files } }) {
      const name = unique('listed') + '.tmp';
      const p = files.path('temporary', name);
      checkEqual(await files.exists(p), false, 'exists before writing');
      await files.writeText(p, '1');
      checkEqual(await files.exists(p), true, 'exists after writing');
      check((await files.list('temporary')).includes(name), 'listed after writing');
      check(!(await files.list('documents')).includes(name), 'listed in another directory');
      await files.delete(p);
      await files.delete(p);
      checkEqual(await files.exists(p), false, 'exists after delete');
      check(!(await files.list('temporary')).includes(name), 'listed after delete');
    },
  },
  {
    name: 'prefs: a protected entry is sealed at rest; a plain legacy value still reads',
    async run({ platform: { prefs }, rawPrefs, reopen }) {
      const key = unique('password');
      const secret = 'S3cr3t-pässword';
      await prefs.setString(key, secret, { protected: true });
      checkEqual(await prefs.getString(key), secret, 'protected read');
      // `getString` would open the envelope, so the stored form is read past the port.
      const stored = rawPrefs.get(key);
      check(stored !== null && !stored.includes(secret), 'stored form holds the plain text');
      await prefs.setString(key, secret, { protected: true });
      // Name, text and encryption key are the same as before, so only a fresh IV can make the two
      // differ.
      check(rawPrefs.get(key) !== stored, 'two writes gave the same stored form (IV reused)');
      // Reading needs the same encryption key, so that key must outlive the adapter set as well as
      // the entry.
      const restarted = await reopen();
      checkEqual(await restarted.prefs.getString(key), secret, 'protected read after a restart');
      // Written past the port without the envelope mark, as an unprotected `setString` would store
      // it, so it must be returned unchanged.
      rawPrefs.set(key, 'legacy-plain');
      checkEqual(await prefs.getString(key), 'legacy-plain', 'legacy plain value');
      const listKey = unique('accounts');
      await prefs.setStringList(listKey, ['a', secret], { protected: true });
      checkEqual(await prefs.getStringList(listKey), ['a', secret], 'protected list');
      // JSON keeps the secret's characters as they are, so an unsealed list would show them here.
      check(!(rawPrefs.get(listKey) ?? '').includes(secret), 'stored list holds the plain text');
      await prefs.remove(key);
      await prefs.remove(listKey);
    },
  },
  {
    name: 'prefs: a damaged protected entry reads as absent',
    async run({ platform: { prefs }, rawPrefs }) {
      const key = unique('password');
      await prefs.setString(key, 'value', { protected: true });
      const stored = rawPrefs.get(key)!;
      // Swaps one base64 character for a different one, keeping length and alphabet valid. In the
      // form `seal` writes, 12 IV bytes, 5 of text and a 16-byte tag make 33 bytes, or 44
      // characters without padding, so the changed character lies in the tag and decryption fails.
      const last = stored.at(-2) === 'A' ? 'B' : 'A';
      rawPrefs.set(key, stored.slice(0, -2) + last + stored.slice(-1));
      checkEqual(await prefs.getString(key), null, 'damaged entry');
      await prefs.remove(key);
    },
  },
  {
    name: 'prefs: bool, int and list round-trips, keys and remove',
    async run({ platform: { prefs } }) {
      const [b, i, l, s] = ['b', 'i', 'l', 's'].map(unique);
      checkEqual(await prefs.getBool(b), null, 'absent bool');
      await prefs.setBool(b, false);
      checkEqual(await prefs.getBool(b), false, 'bool');
      // Negative and beyond 32 bits, so an adapter that narrows to a 32-bit integer fails.
      await prefs.setInt(i, -1700000000123);
      checkEqual(await prefs.getInt(i), -1700000000123, 'int');
      await prefs.setStringList(l, []);
      checkEqual(await prefs.getStringList(l), [], 'empty list');
      // An element that looks like a list itself and an empty one show whether the encoding keeps
      // the borders between elements.
      await prefs.setStringList(l, ['x', '["y"]', '']);
      checkEqual(await prefs.getStringList(l), ['x', '["y"]', ''], 'list');
      await prefs.setString(s, '');
      checkEqual(await prefs.getString(s), '', 'empty string');
      // The entry exists but is empty; `Number('')` would give 0, and the answer must be null.
      checkEqual(await prefs.getInt(s), null, 'int read of a non-number');
      // The store may hold other entries, so the case looks for its own four instead of comparing
      // the whole list.
      const keys = await prefs.keys();
      check(
        [b, i, l, s].every((k) => keys.includes(k)),
        'keys lists every entry',
      );
      for (const k of [b, i, l, s]) await prefs.remove(k);
      checkEqual(await prefs.getBool(b), null, 'bool after remove');
      check(!(await prefs.keys()).includes(b), 'keys after remove');
    },
  },
  {
    name: 'boxes: values are kept as copies; delete and clear',
    async run({ platform: { boxes } }) {
      const box = await boxes.openBox<{ n: number; tags: string[] }>(unique('box'));
      check(boxes.isOpen(box.name), 'box is open');
      // Compared with `===` first, because `checkEqual` compares JSON text and would take two
      // separate boxes with the same text for one.
      checkEqual((await boxes.openBox(box.name)) === box, true, 'opening twice gives the same box');
      const value = { n: 1, tags: ['a'] };
      await box.put('k1', value);
      // Changed after `put` has resolved: a box that kept the reference would now return two tags.
      value.tags.push('changed');
      checkEqual(box.get('k1'), { n: 1, tags: ['a'] }, 'stored value');
      await box.put('k2', { n: 2, tags: [] });
      // Sorted, since the case fixes no key order.
      checkEqual(box.keys().sort(), ['k1', 'k2'], 'keys');
      await box.delete('k1');
      checkEqual(box.get('k1'), undefined, 'deleted value');
      await box.clear();
      checkEqual(box.keys(), [], 'keys after clear');
    },
  },
  {
    name: 'boxes: contents survive a re-open',
    async run({ platform, reopen }) {
      const name = unique('cache_meta');
      const box = await platform.boxes.openBox<{ lastSync: number }>(name);
      await box.put('live', { lastSync: 1700000000000 });
      await box.put('gone', { lastSync: 1 });
      // A deletion has to reach the storage too; otherwise `gone` would come back in the key list.
      await box.delete('gone');
      const other = await reopen();
      // Being open belongs to the adapter set, not to the storage the two share.
      checkEqual(other.boxes.isOpen(name), false, 'open in the new adapter before openBox');
      const again = await other.boxes.openBox<{ lastSync: number }>(name);
      checkEqual(again.get('live'), { lastSync: 1700000000000 }, 'value after re-open');
      checkEqual(again.keys(), ['live'], 'keys after re-open');
      // A new box in the second adapter must not cut the first one off its storage.
      await (await other.boxes.openBox(unique('quillon_storage'))).put('k', 1);
      await box.put('movies', { lastSync: 2 });
      // A third set reads what the storage holds, so the first box's write of `movies` must have
      // got there even after the second set opened a box of its own.
      const third = await (await reopen()).boxes.openBox<{ lastSync: number }>(name);
      checkEqual(third.keys().sort(), ['live', 'movies'], 'keys written by both adapters');
    },
  },
  {
    name: 'http: get answers with status, lower-case headers and body; non-2xx is an answer',
    async run({ platform: { http }, serverUrl }) {
      const ok = await http.get({
        url: `${serverUrl}/text`,
        headers: { 'X-Custom': 'abc' },
        timeoutMs: 5000,
      });
      checkEqual(ok.status, 200, 'status');
      checkEqual(ok.headers['x-test'], 'yes', 'header');
      // The body ends in the value sent as `X-Custom`, and its `é` is right only when the bytes
      // are decoded as UTF-8.
      checkEqual(ok.text(), 'héllo abc', 'body');
      const missing = await http.get({ url: `${serverUrl}/missing`, timeoutMs: 5000 });
      checkEqual([missing.status, missing.text()], [404, 'not here'], 'non-2xx answer');
    },
  },
  {
    name: 'http: the time limit covers the headers and the body',
    async run({ platform: { http }, serverUrl }) {
      // The limits lie far below the 3000 ms asked of the server, so waiting the server out cannot
      // pass.
      const slow = http.get({ url: `${serverUrl}/slow-headers?ms=3000`, timeoutMs: 200 });
      checkEqual(await httpErrorKind(slow, 'late headers'), 'timeout', 'late headers');
      // A client that stops its timer once the headers are in would pass the first half and fail
      // here.
      const stalled = http.get({ url: `${serverUrl}/stall-body?ms=3000`, timeoutMs: 300 });
      checkEqual(await httpErrorKind(stalled, 'stalled body'), 'timeout', 'stalled body');
    },
  },
  {
    name: 'http: failures are network or aborted errors',
    async run({ platform: { http }, serverUrl }) {
      const refused = http.get({ url: 'http://127.0.0.1:9/', timeoutMs: 5000 });
      checkEqual(await httpErrorKind(refused, 'refused'), 'network', 'refused connection');
      const controller = new AbortController();
      const pending = http.get({
        url: `${serverUrl}/slow-headers?ms=3000`,
        timeoutMs: 5000,
        signal: controller.signal,
      });
      // At 50 ms neither the 3000 ms answer nor the 5000 ms limit is due, so only the abort can
      // end the request.
      setTimeout(() => controller.abort(), 50);
      checkEqual(await httpErrorKind(pending, 'aborted'), 'aborted', 'aborted request');
    },
  },
  {
    name: 'http: getStreamed hands the body over chunk by chunk and waits for its consumer',
    async run({ platform: { http }, serverUrl }) {
      const n = 300_000;
      // The server holds the second half of the body until the first chunk has come.
      const hold = unique('hold');
      const chunks: Uint8Array[] = [];
      let waiting = 0;
      let overlapped = false;
      const answer = await http.getStreamed({
        url: `${serverUrl}/bytes?n=${n}&hold=${hold}`,
        timeoutMs: 10_000,
        onChunk: async (chunk) => {
          // `waiting` is above zero here only if an earlier call is still in its 2 ms pause, which
          // means the client did not wait.
          overlapped ||= waiting > 0;
          waiting++;
          // `push` returns the new length, so 1 marks the first chunk. The release is sent from
          // inside the consumer: a client that gathers the whole body first would never get this
          // far and would run into the time limit.
          if (chunks.push(chunk) === 1)
            void http.get({ url: `${serverUrl}/release?id=${hold}`, timeoutMs: 5000 });
          await new Promise((r) => setTimeout(r, 2));
          waiting--;
        },
      });
      checkEqual([answer.status, answer.bytes], [200, n], 'status and bytes');
      check(chunks.length > 1, 'more than one chunk');
      check(!overlapped, 'the next chunk waited for the consumer');
      const bytes = new Uint8Array(n);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.byteLength;
      }
      checkEqual(at, n, 'bytes handed over');
      // The expected pattern repeats every 251 bytes, a length that does not divide the usual
      // power-of-two chunk sizes, so swapped chunks show: byte 65536 must be 25, not 0.
      check(
        bytes.every((b, i) => b === i % 251),
        'content in order',
      );
      const stalled = http.getStreamed({
        url: `${serverUrl}/stall-body?ms=3000`,
        timeoutMs: 300,
        onChunk: () => {},
      });
      checkEqual(await httpErrorKind(stalled, 'stalled download'), 'timeout', 'stalled download');
      const refused = new Error('consumer refused');
      const failing = http.getStreamed({
        url: `${serverUrl}/bytes?n=${n}`,
        timeoutMs: 10_000,
        onChunk: () => {
          throw refused;
        },
      });
      checkEqual(
        await failing.then(
          () => null,
          (e: unknown) => e,
        ),
        refused,
        'consumer error passed on as it is',
      );
    },
  },
  {
    name: 'http: postJson sends JSON',
    async run({ platform: { http }, serverUrl }) {
      const answer = await http.postJson({
        url: `${serverUrl}/echo`,
        headers: { 'X-Custom': 'v' },
        body: { email: 'a@b.c', n: [1, 2] },
        timeoutMs: 5000,
      });
      checkEqual(answer.status, 200, 'status');
      const echoed = JSON.parse(answer.text()) as Record<string, unknown>;
      checkEqual(echoed.method, 'POST', 'method');
      // Only the start is compared, since a charset may follow the media type.
      check(String(echoed.contentType).startsWith('application/json'), 'content type');
      checkEqual(echoed.custom, 'v', 'custom header');
      checkEqual(echoed.body, { email: 'a@b.c', n: [1, 2] }, 'body');
    },
  },
  {
    name: 'workers: a one-shot task answers, and its messages arrive first and in order',
    async run({ platform: { workers } }) {
      checkEqual(
        await workers.run(ECHO, { op: 'echo', value: { a: [1, 'é'] } } satisfies EchoRequest),
        { a: [1, 'é'] },
        'echo',
      );
      const steps: unknown[] = [];
      const answer = await workers.run(ECHO, { op: 'progress', steps: 50 } satisfies EchoRequest, {
        onMessage: (m) => steps.push(m),
      });
      checkEqual(answer, 50, 'answer');
      // Compared right after the answer with no wait, so a message delivered later would be
      // missing from `steps`.
      checkEqual(
        steps,
        Array.from({ length: 50 }, (_, i) => ({ step: i + 1 })),
        'messages',
      );
      const buffer = new Uint8Array([1, 2, 3]).buffer;
      const transferred = await workers.run(ECHO, { op: 'echo', value: buffer } satisfies EchoRequest, {
        transfer: [buffer],
      });
      checkEqual([...new Uint8Array(transferred as ArrayBuffer)], [1, 2, 3], 'transferred input');
      // A transferred buffer is detached and reads as length 0; a copied one would still have 3
      // bytes.
      checkEqual(buffer.byteLength, 0, 'input buffer moved');
    },
  },
  {
    name: 'workers: a failing, crashing, ended, aborted or unknown task rejects',
    async run({ platform: { workers } }) {
      const failed = await rejection(
        workers.run(ECHO, { op: 'fail', message: 'bad input 42' }),
        'failing task',
      );
      check(
        failed instanceof Error && failed.message.includes('bad input 42'),
        `failing task: ${String(failed)}`,
      );
      // The task throws from a timer while its promise stays pending, so the rejection has to come
      // from the worker's failure, not from a reply.
      const crashed = await rejection(
        workers.run(ECHO, { op: 'crash', message: 'late boom' }),
        'crashing task',
      );
      check(
        crashed instanceof Error && crashed.message.includes('late boom'),
        `crashing task: ${String(crashed)}`,
      );
      const controller = new AbortController();
      const hanging = workers.run(ECHO, { op: 'hang' }, { signal: controller.signal });
      // The hanging task never answers, so only this abort can settle the call.
      setTimeout(() => controller.abort(), 100);
      const aborted = await rejection(hanging, 'aborted task');
      checkEqual((aborted as Error).name, 'AbortError', 'aborted task error');
      // The worker ends without any reply, so the caller must notice the end itself.
      await rejection(workers.run(ECHO, { op: 'exit' } satisfies EchoRequest), 'worker ending mid-task');
      await rejection(workers.run('platform/conformance/no-such.task', null), 'unknown task');
      // `checkTaskName` turns this down: the first segment may hold no dots.
      await rejection(workers.run('../outside.task', null), 'task outside src');
    },
  },
  {
    name: 'workers: a long-lived worker keeps its state across messages',
    async run({ platform: { workers } }) {
      const worker = workers.spawn(ECHO, { name: 'echo-server' });
      try {
        const answers: Array<{ value: unknown; handled: number; name: string }> = [];
        const all = new Promise<void>((resolve) => {
          worker.port.onMessage((m) => {
            answers.push(m as (typeof answers)[number]);
            if (answers.length === 3) resolve();
          });
        });
        for (const value of ['a', 'b', 'c'])
          worker.port.postMessage({ op: 'echo', value } satisfies EchoRequest);
        await all;
        // Counts 1 to 3 show that one instance handled all three; a worker started per message
        // would answer 1 each time.
        checkEqual(
          answers.map((a) => [a.value, a.handled]),
          [
            ['a', 1],
            ['b', 2],
            ['c', 3],
          ],
          'answers',
        );
        checkEqual(answers[0].name, 'echo-server', 'worker name');
      } finally {
        // In `finally`, as a long-lived worker has no end of its own and would outlast a failed
        // check.
        worker.terminate();
      }
    },
  },
  {
    name: 'sync files: writes at an offset, reads, truncate and size inside a worker',
    async run({ platform: { workers, files } }) {
      const p = files.path('documents', unique('sync') + '.bin');
      const failure = await workers.run(SYNC, {
        path: p,
        missing: files.path('documents', unique('missing')),
      });
      checkEqual(failure, null, 'sync-file checks');
      // Read through the asynchronous port, so both ports must reach the same file.
      checkEqual(await files.readText(p), 'Jell', 'content seen through the files port');
      await files.delete(p);
    },
  },
  {
    name: 'sync files: two read-only readers hold one file at once; neither can write',
    async run({ platform: { workers, files } }) {
      const p = files.path('documents', unique('catalog') + '.bin');
      await files.writeText(p, 'QKVXCEND');
      checkEqual(await workers.run(SYNC_READERS, { path: p }), null, 'two readers');
      checkEqual(await files.readText(p), 'QKVXCEND', 'content after the readers');
      await files.delete(p);
    },
  },
  {
    name: 'sync files: a worker reads a file the main side wrote',
    async run({ platform: { workers, files } }) {
      const p = files.path('documents', unique('catalog') + '.bin');
      await files.writeText(p, 'QKVX…catalogue');
      checkEqual(
        await workers.run(ECHO, { op: 'read', path: p } satisfies EchoRequest),
        'QKVX…catalogue',
        'read in worker',
      );
      const written = await workers.run(ECHO, {
        op: 'write',
        path: p,
        text: 'qk',
        at: 0,
      } satisfies EchoRequest);
      // The text is 14 characters but 16 bytes, as `…` takes three. Writing 2 bytes at offset 0
      // must leave the other 14 in place, so the size stays 16.
      checkEqual(written, { written: 2, size: enc('QKVX…catalogue').byteLength }, 'write in worker');
      checkEqual(dec(await files.readBytes(p)).slice(0, 4), 'qkVX', 'content after the worker wrote');
      await files.delete(p);
    },
  },
];

/** Runs the cases one after another and reports each. */
export async function runConformance(
  env: ConformanceEnv,
  cases = conformanceCases,
): Promise<ConformanceResult[]> {
  const results: ConformanceResult[] = [];
  for (const c of cases) {
    try {
      await c.run(env);
      results.push({ name: c.name, ok: true });
    } catch (e) {
      // A failure is recorded and the loop goes on, so the results hold one entry per case in the
      // given order. Thrown values that are not errors are kept as text.
      results.push({ name: c.name, ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  }
  return results;
}
