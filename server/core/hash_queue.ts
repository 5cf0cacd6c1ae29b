import { fail } from './errors.ts';

/**
 * Runs password hashes a few at a time. Each scrypt hash holds 128 MiB while it runs, so a burst of
 * sign-ins waits here instead of growing memory, and is refused with 429 once the queue is full.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.capacity) throw busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiter, so the count of running hashes never dips.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const busy = () => fail(429, 'الخادم مشغول الآن. يرجى المحاولة بعد لحظات.', 'The server is busy right now. Please try again in a moment.');
