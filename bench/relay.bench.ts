// 50 concurrent live streams for 60 s (RELAY_BENCH_SECONDS, RELAY_BENCH_STREAMS), straight from
// the demo provider and then through the relay, in the same run: bytes delivered, stalls (no byte
// for more than a second) and host CPU per stream, each relay figure as a ratio to the direct one.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { DEMO_STREAMING_PASSWORD as PASS, DEMO_STREAMING_USER as USER } from '../server/demo/accounts';

/**
 * The fallback applies only when the variable is unset; an empty string passes ?? and Number turns
 * it into 0. The phases run one after the other, so a run takes about twice this long.
 */
const SECONDS = Number(process.env.RELAY_BENCH_SECONDS ?? 60);
const STREAMS = Number(process.env.RELAY_BENCH_STREAMS ?? 50);
const STALL_MS = 1000;

interface Child {
  process: ChildProcess;
  url: string;
  cpuMs(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Runs a host in a child process, so that process.cpuUsage() there leaves out the work of reading
 * the streams here. The options travel as JSON in an argument, so they must survive serialisation.
 */
async function spawnHost(options: object): Promise<Child> {
  const child = fork('bench/relay-host.ts', [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // The child's first message carries its address. An exit before that rejects; a later one, as
    // after stop(), finds the promise settled and changes nothing.
    child.once('message', (m) => resolve((m as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`host exited with ${code}`)));
  });
  return {
    process: child,
    url,
    // The reply carries no request id and once takes whichever message comes next, so calls to one
    // child must not overlap.
    cpuMs: () =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve((m as { cpuMs: number }).cpuMs));
        child.send('cpu');
      }),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

interface StreamResult {
  bytes: number;
  stalls: number;
  firstByteMs: number;
}

/**
 * Resolves with the counts at endAt, or earlier if the connection closes. A status other than 200
 * rejects and so fails the whole phase, while a network error only ends this stream's counting.
 */
function watchStream(url: string, cookie: string, endAt: number): Promise<StreamResult> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const result: StreamResult = { bytes: 0, stalls: 0, firstByteMs: -1 };
    let last = 0;
    const request = http.get(
      url,
      {
        headers: cookie ? { cookie, 'x-relay-user-agent': 'VLC/3.0.0' } : { 'user-agent': 'VLC/3.0.0' },
        agent: false,
      },
      (response) => {
        if (response.statusCode !== 200) return reject(new Error(`HTTP ${response.statusCode} for a stream`));
        response.on('data', (chunk: Buffer) => {
          const now = Date.now();
          // The first chunk has no earlier one to measure from, so it sets the delay and is never
          // a stall. Chunks at 200, 900 and 2100 ms give firstByteMs 200 and one stall, for the
          // 1200 ms gap.
          if (result.firstByteMs < 0) result.firstByteMs = now - started;
          else if (now - last > STALL_MS) result.stalls += 1;
          last = now;
          result.bytes += chunk.length;
        });
      },
    );
    // An 'error' event without a listener would throw and end the run; the 'close' that follows
    // resolves the promise.
    request.on('error', () => undefined);
    const timer = setTimeout(() => {
      // A silence still running at the deadline has no next chunk to reveal it, so it is counted
      // here. A stream that never got a byte keeps last at 0 and counts no stall.
      if (last && Date.now() - last > STALL_MS) result.stalls += 1;
      request.destroy();
      resolve(result);
    }, endAt - Date.now());
    request.on('close', () => {
      clearTimeout(timer);
      resolve(result);
    });
  });
}

async function phase(label: string, url: (i: number) => string, cookie: string, hosts: Child[]) {
  const cpuBefore = await Promise.all(hosts.map((h) => h.cpuMs()));
  const endAt = Date.now() + SECONDS * 1000;
  const results = await Promise.all(
    Array.from({ length: STREAMS }, (_, i) => watchStream(url(i), cookie, endAt)),
  );
  const cpuAfter = await Promise.all(hosts.map((h) => h.cpuMs()));
  // The children report CPU time since their start, so only the difference belongs to this phase.
  // Two hosts going from 400 to 1900 and from 100 to 700 ms give 2100, which is 0.7 ms per
  // stream-second with 50 streams over 60 s.
  const cpuMs = cpuAfter.reduce((sum, after, i) => sum + after - cpuBefore[i], 0);
  const bytes = results.reduce((sum, r) => sum + r.bytes, 0);
  const stalls = results.reduce((sum, r) => sum + r.stalls, 0);
  const firstByte = Math.max(...results.map((r) => r.firstByteMs));
  const summary = {
    label,
    mb: bytes / 1e6,
    mbPerStream: bytes / 1e6 / STREAMS,
    stalls,
    cpuMsPerStreamSecond: cpuMs / STREAMS / SECONDS,
    slowestFirstByteMs: firstByte,
  };
  console.log(
    `${label.padEnd(7)} ${summary.mb.toFixed(1).padStart(7)} MB (${summary.mbPerStream.toFixed(2)} MB/stream)  stalls ${String(stalls).padStart(3)}  ` +
      `CPU ${summary.cpuMsPerStreamSecond.toFixed(3)} ms per stream-second  slowest first byte ${firstByte} ms`,
  );
  return summary;
}

const upstream = await spawnHost({ demo: true, catalogue: { channels: 60, films: 10, series: 5 } });
const relay = await spawnHost({ demo: false });
try {
  const registration = await fetch(`${relay.url}/relay/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ targets: [upstream.url] }),
  });
  if (registration.status !== 200) throw new Error(`relay registration failed: HTTP ${registration.status}`);
  // Keeps the name=value pair before the first semicolon, since attributes such as Path are not
  // sent back.
  const cookie = (registration.headers.get('set-cookie') ?? '').split(';')[0];
  const channel = 1; // every stream watches the endless test card
  console.log(`${STREAMS} concurrent live streams for ${SECONDS} s each phase, hosts in their own processes`);
  const direct = await phase('direct', () => `${upstream.url}/${USER}/${PASS}/${channel}`, '', [upstream]);
  // The upstream still serves every relayed stream, so its CPU time is added to the relay's.
  const relayed = await phase(
    'relay',
    () => `${relay.url}/relay/http/${new URL(upstream.url).host}/${USER}/${PASS}/${channel}`,
    cookie,
    [upstream, relay],
  );
  // A zero base cannot be divided by: 0 against 0 reads as 1.00, anything else against 0 as ∞.
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : '∞') : (a / b).toFixed(2));
  console.log(
    `relay/direct: bytes ×${ratio(relayed.mb, direct.mb)}, stalls ${relayed.stalls} vs ${direct.stalls}, ` +
      `host CPU per stream ×${ratio(relayed.cpuMsPerStreamSecond, direct.cpuMsPerStreamSecond)} (upstream + relay vs upstream alone)`,
  );
} finally {
  // Runs after a failure too; a child left running would keep its IPC channel open and this
  // process alive.
  await Promise.all([upstream.stop(), relay.stop()]);
}
