/** The server's notion of "now": the real clock, or a fixed or shifted one for tests and demos. */
export class Clock {
  private offsetMs = 0;
  constructor(private readonly fixed: Date | null = null) {}

  now(): Date {
    const base = this.fixed ? this.fixed.getTime() : Date.now();
    return new Date(base + this.offsetMs);
  }

  /** Moves the clock forward (tests and the development command that advances orders). */
  advance(ms: number): void {
    this.offsetMs += ms;
  }
}
