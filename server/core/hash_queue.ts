import { fail } from './errors.ts';

/**
 * Runs password hashes a few at a time. Each scrypt hash holds 128 MiB while it runs, so a burst of
 * sign-ins waits here instead of growing memory, and is refused with 429 once the queue is full.
 * One owner (a client address, say) holds at most `perOwner` places, running or waiting, so that
 * one client cannot fill the queue for everyone else.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly places = new Map<string, number>();

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
    private readonly perOwner: number,
  ) {}

  async run<T>(owner: string, work: () => Promise<T>): Promise<T> {
    const held = this.places.get(owner) ?? 0;
    if (held >= this.perOwner) throw busy();
    if (this.running >= this.concurrency && this.waiting.length >= this.capacity) throw busy();
    this.places.set(owner, held + 1);
    try {
      if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
      else this.running++;
      try {
        return await work();
      } finally {
        // The slot passes straight to the next waiter, so the count of running hashes never dips.
        const next = this.waiting.shift();
        if (next) next();
        else this.running--;
      }
    } finally {
      const left = (this.places.get(owner) ?? 1) - 1;
      if (left > 0) this.places.set(owner, left);
      else this.places.delete(owner);
    }
  }
}

const busy = () => fail(429, 'الخادم مشغول الآن. يرجى المحاولة بعد لحظات.', 'The server is busy right now. Please try again in a moment.');
