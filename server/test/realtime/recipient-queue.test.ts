/*
 * Checks a queue that runs the work of one recipient strictly in turn while other recipients go on
 * independently. Gates stand in for slow work: each notes its start, waits to be opened and notes
 * its end, so the log shows the order the queue imposed.
 */
import { describe, expect, it } from 'vitest';
import { RecipientQueue } from '../../src/realtime/inbox/recipient-queue.js';

/** A piece of work that ends when told to, noting when it starts. */
function gate(log: string[], name: string) {
  // The `!` is sound because a promise runs its executor at once, so `open` is set before `gate`
  // returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return {
    open,
    work: async () => {
      log.push(`${name} starts`);
      await opened;
      log.push(`${name} ends`);
    },
  };
}

describe('the queue of each recipient', () => {
  it('runs a recipient’s work in order, one at a time, and other recipients’ beside it', async () => {
    const queue = new RecipientQueue();
    const log: string[] = [];
    const [first, second, other, both] = ['first', 'second', 'other', 'both'].map((name) => gate(log, name));
    const done = [
      queue.run(['driver:1'], first!.work),
      queue.run(['driver:1'], second!.work),
      queue.run(['driver:2'], other!.work),
      queue.run(['driver:1', 'driver:2'], both!.work),
    ];
    // One microtask turn is enough for work that is free to start.
    await Promise.resolve();
    expect(log).toEqual(['first starts', 'other starts']);
    // The second gate is opened before the first, yet it starts only after `first ends`. Work for
    // two recipients waits for both of them, so `both` comes last although `driver:2` is free
    // earlier.
    for (const piece of [second, both, other, first]) piece!.open();
    await Promise.all(done);
    expect(log).toEqual([
      'first starts',
      'other starts',
      'other ends',
      'first ends',
      'second starts',
      'second ends',
      'both starts',
      'both ends',
    ]);
  });

  it('goes on after a failure, and reserves a turn only when it is free at once', async () => {
    const queue = new RecipientQueue();
    const failed = queue.run(['driver:1'], () => Promise.reject(new Error('no database')));
    // The failing work still has its turn at this point, so there is nothing to reserve.
    expect(queue.tryReserve(['driver:1'])).toBeUndefined();
    await expect(failed).rejects.toThrow('no database');
    await Promise.resolve();

    // The failure has freed `driver:1`. The reservation covers both recipients, so work for
    // `driver:2` alone has to wait for the release too.
    const release = queue.tryReserve(['driver:1', 'driver:2']);
    expect(release).toBeTypeOf('function');
    const log: string[] = [];
    const later = queue.run(['driver:2'], async () => void log.push('later'));
    await Promise.resolve();
    expect(log).toEqual([]);
    release!();
    await later;
    expect(log).toEqual(['later']);
  });
});
