/*
 * Runs the channel decoder in-process against real files in a temporary folder, without starting a
 * worker. Each call of `decode` writes one file, or none for null, and passes its relative path to
 * the decoder with a sync file port rooted at that folder. The cases cover the accepted JSON
 * shapes, the quiet and the reported failures, and the built stream address.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { NodeSyncFiles } from '../../../platform/node/sync-files';
import { _decodeLiveChannelsFromFile } from './live-channels-decode.task';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-live-'));
// The decoded files are written below documents, and writeFileSync does not create missing
// folders.
fs.mkdirSync(path.join(root, 'documents'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
const ctx = { syncFiles: new NodeSyncFiles(root) };
/**
 * Only ids 1 and 5 survive: the others have the name "Sans nom", no name, a blank one, or are no
 * object. Entry 5 shows that a title can serve as the name.
 */
const entries = [
  { stream_id: 1, name: 'Un', category_name: 'News' },
  { stream_id: 2, name: 'Sans nom' },
  { stream_id: 3 },
  { stream_id: 4, name: '  ' },
  'not an object',
  { stream_id: 5, title: 'Cinq' },
];

async function decode(text: string | null) {
  const name = `documents/f${Math.random()}.json`;
  if (text !== null) fs.writeFileSync(path.join(root, name), text);
  return _decodeLiveChannelsFromFile(
    { path: name, baseUrl: 'http://h:1', username: 'u', password: 'p w' },
    ctx,
  );
}

describe('the channel file', () => {
  test.each([
    ['a bare array', JSON.stringify(entries), [1, 5]],
    ['{"data": [...]}', JSON.stringify({ data: entries }), [1, 5]],
    ['{"streams": [...]}', JSON.stringify({ streams: entries }), [1, 5]],
    ['{"data": {}, "streams": [...]}', JSON.stringify({ data: {}, streams: entries }), [1, 5]],
    ['{"other": [...]}', JSON.stringify({ other: entries }), []],
    ['a number', '42', []],
  ])('%s', async (_what, text, ids) => {
    const { channels, failure } = await decode(text);
    expect(channels.map((c) => c.id)).toEqual(ids);
    // Valid JSON without a channel list is an empty result, not a failure.
    expect(failure).toBeNull();
  });

  test('a missing file gives no channels quietly; a file that is not JSON gives none and the reason', async () => {
    expect(await decode(null)).toEqual({ channels: [], failure: null });
    expect(await decode('[{"stream_id":1,')).toEqual({ channels: [], failure: 'the file is not valid JSON' });
  });

  test('channels carry their address with the credentials encoded', async () => {
    const { channels } = await decode(JSON.stringify(entries));
    expect(channels[0].streamUrl).toBe('http://h:1/u/p%20w/1');
  });
});
