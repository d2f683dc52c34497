/*
 * Queues three tasks without awaiting between them, a slow one, a rejecting one and a synchronous
 * one, then checks their results and running order.
 */
import { expect, test } from 'vitest';
import { SerialQueue } from './serial-queue';

test('tasks run one at a time in order; a failing task rejects alone', async () => {
  const queue = new SerialQueue();
  const events: string[] = [];
  const slow = queue.run(async () => {
    events.push('slow start');
    // Without the queue, "quick" would finish during this 5 ms pause.
    await new Promise((r) => setTimeout(r, 5));
    events.push('slow end');
    return 1;
  });
  const failing = queue.run(() => Promise.reject(new Error('write failed')));
  const quick = queue.run(() => {
    events.push('quick');
    return 3;
  });
  await expect(slow).resolves.toBe(1);
  await expect(failing).rejects.toThrow('write failed');
  await expect(quick).resolves.toBe(3);
  expect(events).toEqual(['slow start', 'slow end', 'quick']);
});
