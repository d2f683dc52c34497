/*
 * Runs the catalogue command line as a real child process and checks its exit codes, output
 * streams and files. The larger cases write a JSON answer into a scratch directory, encode it and
 * read the binary back through other commands, so the steps within a test depend on their order.
 * The directory is shared and removed only after the last test, which is why the cases use
 * different file names.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-cli-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const at = (name: string) => path.join(dir, name);

// Every command is a fresh Node process that loads the TypeScript through tsx: half a second on
// an idle machine, several seconds on a loaded one, and a test runs up to seven of them.
const COMMAND_LIMIT_MS = 60_000;
const TEST_LIMIT_MS = 180_000;

/**
 * Throws only when the command could not be run to its end, as on a timeout or too much output; a
 * non-zero exit is returned for the test to judge. The script path is relative, so the tests have
 * to run from the repository root.
 */
function cli(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/catalog-cli.ts', ...args], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    timeout: COMMAND_LIMIT_MS,
  });
  if (r.error) throw r.error;
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}
/**
 * Expects at least one record: empty output makes JSON.parse throw.
 */
const lines = (text: string) =>
  text
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as Record<string, unknown>);

describe('catalog command line', { timeout: TEST_LIMIT_MS }, () => {
  test('encodes the one-channel example into its 76 bytes and reads it back every way', () => {
    // The bare 5 is no channel object and leaves no record, hence the recordCount of 1 below.
    fs.writeFileSync(
      at('live.json'),
      '[{"stream_id":7,"name":"A","category_id":3,"category_name":"News"}, 5]',
    );
    expect(
      cli('encode', 'live', 'u', at('live.json'), at('live.bin'), '--hash', '', '--last-sync', '0').status,
    ).toBe(0);
    // The index starts at byte 72 and takes 4 bytes for the one record: 72 + 4 = 76.
    expect(fs.statSync(at('live.bin')).size).toBe(76);
    const channel = {
      id: 7,
      name: 'A',
      logo: '',
      categoryId: '3',
      group: 'News',
      tvgId: null,
      hasCatchup: false,
    };

    const decoded = cli('decode', 'live', at('live.bin'), '--user', 'u');
    expect([decoded.status, lines(decoded.stdout)]).toEqual([0, [channel]]);
    const header = cli('header', 'live', at('live.bin'));
    expect(JSON.parse(header.stdout)).toMatchObject({
      indexOffset: 72,
      indexLength: 4,
      recordCount: 1,
      payloadLength: 13,
    });
    // Record 3 does not exist and is left out, while 0 is asked for twice and printed twice.
    expect(lines(cli('at', 'live', at('live.bin'), '0', '3', '0').stdout)).toEqual([channel, channel]);
    expect(cli('validate', at('live.bin'), 'u').stdout).toBe('true\n');
    expect(cli('validate', at('live.bin'), 'x').stdout).toBe('false\n');
  });

  test('films: the pipeline hash by default, records in file order, codec errors exit 2', () => {
    // Film 2 has a blank name and is dropped. Film 1 shows the default extension mp4; film 3 takes
    // its name from title and gets 0 for the missing added time.
    const answer = JSON.stringify([
      { stream_id: 1, name: 'Un', added: '10' },
      { stream_id: 2, name: '  ' },
      { stream_id: 3, title: 'Trois', container_extension: 'mkv' },
    ]);
    fs.writeFileSync(at('vod.json'), answer);
    expect(cli('encode', 'movies', 'bob', at('vod.json'), at('vod.bin')).status).toBe(0);
    const decoded = cli('decode', 'movies', at('vod.bin'));
    expect(lines(decoded.stdout).map((r) => [r.id, r.name, r.ext, r.addedTimestamp])).toEqual([
      [1, 'Un', 'mp4', 10],
      [3, 'Trois', 'mkv', 0],
    ]);
    // Without --hash the file holds the answer's length in bytes, a colon and its MD5.
    const bytes = fs.readFileSync(at('vod.bin'));
    const md5 = createHash('md5').update(answer).digest('hex');
    expect(bytes.includes(Buffer.from(`${Buffer.byteLength(answer)}:${md5}`))).toBe(true);

    const wrongType = cli('header', 'series', at('vod.bin'));
    expect([wrongType.status, wrongType.stderr]).toEqual([
      2,
      'CatalogTypeMismatchException: catalog_type 1 ≠ attendu 2\n',
    ]);

    // the last payload byte altered: both records are printed, then the CRC verdict
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // Flipping one bit is sure to change the byte, whatever its value.
    bytes[view.getUint32(16, true) - 5] ^= 0x01;
    fs.writeFileSync(at('bad.bin'), bytes);
    const bad = cli('decode', 'movies', at('bad.bin'), '--user', 'bob');
    expect(bad.status).toBe(2);
    expect(lines(bad.stdout)).toHaveLength(2);
    expect(bad.stderr).toMatch(/^ChecksumMismatchException: CRC 0x[0-9a-f]+ ≠ 0x[0-9a-f]+\n$/);
  });

  // A missing answer file is a run-time failure (1); an unknown catalogue word or command is a
  // usage error (64).
  test.each([
    [['encode', 'movies', 'u', 'missing.json', 'out.bin'], 1],
    [['decode', 'films', 'x.bin'], 64],
    [['nothing'], 64],
  ])('%j exits %i', (args, status) => {
    expect(cli(...args).status).toBe(status);
  });

  test('a large decode reaches a pipe whole', () => {
    // 20,000 records with a 300-character plot make over 6 MB, far more than a pipe holds at once,
    // so output cut off at exit would show up as missing records.
    const films = Array.from({ length: 20_000 }, (_, i) => ({
      stream_id: i,
      name: `Film ${i}`,
      plot: 'p'.repeat(300),
    }));
    fs.writeFileSync(at('many.json'), JSON.stringify(films));
    expect(cli('encode', 'movies', 'u', at('many.json'), at('many.bin')).status).toBe(0);
    const decoded = cli('decode', 'movies', at('many.bin'));
    expect(decoded.status).toBe(0);
    const records = lines(decoded.stdout);
    expect(records).toHaveLength(20_000);
    expect(records[19_999]).toMatchObject({ id: 19_999, name: 'Film 19999' });
  });

  test('an answer that is no list is refused and writes nothing', () => {
    fs.writeFileSync(at('obj.json'), '{"user_info":{}}');
    const r = cli('encode', 'series', 'u', at('obj.json'), at('obj.bin'));
    expect([r.status, r.stderr]).toEqual([1, `${at('obj.json')}: not a JSON list\n`]);
    // Neither the output, its .tmp nor the scratch directory, which encode creates beside the
    // output, may remain.
    expect(
      fs.readdirSync(dir).filter((n) => n.startsWith('obj.bin') || n.startsWith('.catalog-cli')),
    ).toEqual([]);
  });
});
