/*
 * Exercises the queue's limits with work that stays pending until the test opens a gate, so
 * running and waiting calls can be held in place while another one is tried.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './errors.ts';
import { HashQueue } from './hash_queue.ts';

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('HashQueue', () => {
  it('runs at most its concurrency at once, queues up to its capacity and refuses beyond with 429', async () => {
    const queue = new HashQueue(2, 3, 5);
    let running = 0;
    let most = 0;
    const release = gate();
    const work = () =>
      queue.run('10.0.0.1', async () => {
        running++;
        most = Math.max(most, running);
        await release.opened;
        running--;
        return 'done';
      });
    // Each call takes its place before its first await, so these five leave 2 running and 3
    // waiting at once; the sixth then meets both a full queue and the owner's share of 5.
    const accepted = Array.from({ length: 5 }, work);
    await expect(work()).rejects.toSatisfy((error: ApiError) => error.statusCode === 429 && error.text.en.includes('busy'));
    release.open();
    expect(await Promise.all(accepted)).toEqual(Array(5).fill('done'));
    expect(most).toBe(2);
  });

  it('frees the slot of a hash that failed', async () => {
    const queue = new HashQueue(1, 0, 1);
    await expect(queue.run('a', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // With one slot and no waiting room, this call would be refused if the failed one had kept its
    // slot or its owner's place.
    expect(await queue.run('a', async () => 1)).toBe(1);
  });

  it('lets one owner hold only its share of places, running or waiting, and gives them back as its hashes end', async () => {
    const queue = new HashQueue(1, 10, 2);
    const release = gate();
    const held = (owner: string) => queue.run(owner, () => release.opened.then(() => owner));
    const flood = [held('flood'), held('flood')];
    await expect(held('flood')).rejects.toSatisfy((error: ApiError) => error.statusCode === 429);
    const other = held('owner');
    release.open();
    expect(await Promise.all([...flood, other])).toEqual(['flood', 'flood', 'owner']);
    expect(await held('flood')).toBe('flood');
  });
});
