/*
 * Checks how decideEngine turns a set of engine capabilities into either a run decision or a list
 * of needs. The table rows start from a fully capable engine and switch off what the case is
 * about. The whole decision is compared, so the wording and order of the needs are fixed too.
 */
import { describe, expect, test } from 'vitest';
import { decideEngine, type EngineDecision, type EngineSupport } from './engine-support';

const CURRENT: EngineSupport = {
  moduleWorkers: true,
  opfs: true,
  syncHandles: true,
  readOnlySyncHandles: true,
};

describe('decideEngine', () => {
  test.each<[string, Partial<EngineSupport>, EngineDecision]>([
    ['a current engine runs with readers side by side', {}, { kind: 'run', oneReaderAtATime: false }],
    [
      'no read-only sync handles (before Chromium 121): one reader at a time',
      { readOnlySyncHandles: false },
      { kind: 'run', oneReaderAtATime: true },
    ],
    [
      'no sync handles at all',
      { syncHandles: false, readOnlySyncHandles: false },
      { kind: 'tooOld', needs: ['file sync access handles in workers (Chromium 102)'] },
    ],
    [
      'no module workers: the workers side is unknown, only the workers are named',
      { moduleWorkers: false, syncHandles: false, readOnlySyncHandles: false },
      { kind: 'tooOld', needs: ['module workers (Chromium 80)'] },
    ],
    [
      'no OPFS and no sync handles: both, in order',
      { opfs: false, syncHandles: false },
      {
        kind: 'tooOld',
        needs: [
          'the origin private file system (Chromium 86)',
          'file sync access handles in workers (Chromium 102)',
        ],
      },
    ],
  ])('%s', (_label, missing, decision) => {
    // Spread last, the row's false values override CURRENT. In the final row readOnlySyncHandles
    // stays true, which changes nothing because missing needs decide first.
    expect(decideEngine({ ...CURRENT, ...missing })).toEqual(decision);
  });
});
