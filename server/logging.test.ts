import { expect, test } from 'vitest';
import { createHostLogger, redactLine } from './logging';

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
