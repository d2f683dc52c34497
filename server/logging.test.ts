/*
 * Checks log masking at three levels: single strings through redactLine, a capturing logger, and a
 * running demo host. The first two use made-up values. The last sends passwords in a query, in
 * paths and in a JSON body, plus a token in a header, then searches the captured log for them.
 */
import { expect, test } from 'vitest';
import { DEFAULT_BUILD_SETTINGS } from '../src/core/config/build-settings';
import { startHost } from './host';
import { createHostLogger, redactLine } from './logging';

// The last row must stay unchanged: "/account/sync/5" looks like user, password and id, but the
// "/v1" before it rules the match out.
test.each([
  ['/player_api.php?username=u&password=Pw1&action=x', '/player_api.php?username=u&password=***&action=x'],
  ['/u/Pw1/17', '/u/***/17'],
  ['/u/Pw1/17.ts', '/u/***/17.ts'],
  ['/u/Pw1/2-431.ts', '/u/***/2-431.ts'],
  ['/movie/u/Pw1/3.mkv', '/movie/u/***/3.mkv'],
  ['/timeshift/u/Pw1/45/1/2024-03-05:07-30.m3u8', '/timeshift/u/***/45/1/2024-03-05:07-30.m3u8'],
  ['/relay/http/x.example:8080/u/Pw1/17', '/relay/http/x.example:8080/u/***/17'],
  ['Bearer abc.def', 'Bearer ***'],
  ['/backend/api/v1/account/sync/5', '/backend/api/v1/account/sync/5'],
])('%s → %s', (line, expected) => {
  expect(redactLine(line)).toBe(expected);
});

// encodeURIComponent turns "s3c/r3t" into "s3c%2Fr3t", so both spellings have to be masked.
test('known secrets are masked anywhere, also percent-encoded', () => {
  expect(redactLine('a s3c/r3t b s3c%2Fr3t', ['s3c/r3t'])).toBe('a *** b ***');
});

test('the logger masks header secrets and captures redacted lines', () => {
  const log = createHostLogger({ capture: true, echo: false });
  log.addSecret('token-123');
  log.logger.info(
    { req: { method: 'GET', url: '/u/Pw1/1', headers: { authorization: 'Bearer x' } } },
    'seen token-123',
  );
  const line = log.lines.join('\n');
  expect(line).toContain('/u/***/1');
  expect(line).not.toContain('token-123');
  expect(line).not.toContain('Pw1');
});

test('requests to the demo service leave no password or token in the host log', async () => {
  const host = await startHost({
    port: 0,
    demo: true,
    captureLogs: true,
    catalogue: { channels: 10, films: 5, series: 2 },
  });
  const pass = 'demo-pass-1';
  const token = DEFAULT_BUILD_SETTINGS.backendToken;
  try {
    // The second path carries a wrong password that was not registered as a secret, so only
    // pattern masking can hide it.
    for (const path of [
      `/player_api.php?username=demo&password=${pass}&action=get_live_categories`,
      `/player_api.php?username=demo&password=Wr0ng-Pw&action=get_live_streams`,
      `/movie/demo/${pass}/1.mp4`,
      `/timeshift/demo/${pass}/30/1/2024-03-05:07-30.m3u8`,
      `/demo/${pass}/5`,
    ]) {
      // Reading the body to its end completes each exchange before the next starts.
      await (await fetch(`${host.url}${path}`, { headers: { Range: 'bytes=0-99' } })).arrayBuffer();
    }
    const answer = await fetch(`${host.url}/backend/api/v1/auth/verify`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@example.com', password: 'demo1234', device_id: 'd' }),
    });
    await answer.arrayBuffer();
    const logs = host.logs.join('\n');
    // Without this check an empty log would pass the search below.
    expect(logs).toContain('/player_api.php');
    for (const secret of [pass, 'Wr0ng-Pw', 'demo1234', token]) expect(logs).not.toContain(secret);
  } finally {
    await host.close();
  }
});
