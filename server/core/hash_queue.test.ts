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
    const queue = new HashQueue(2, 3);
    let running = 0;
    let most = 0;
    const release = gate();
    const work = () =>
      queue.run(async () => {
        running++;
        most = Math.max(most, running);
        await release.opened;
        running--;
        return 'done';
      });
    const accepted = Array.from({ length: 5 }, work);
    await expect(work()).rejects.toSatisfy((error: ApiError) => error.statusCode === 429 && error.text.en.includes('busy'));
    release.open();
    expect(await Promise.all(accepted)).toEqual(Array(5).fill('done'));
    expect(most).toBe(2);
  });

  it('frees the slot of a hash that failed', async () => {
    const queue = new HashQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run(async () => 1)).toBe(1);
  });
});
