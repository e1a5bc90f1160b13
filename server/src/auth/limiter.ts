/** Counts how many tasks run at once; the rest wait in a bounded queue. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueLength: number,
  ) {}

  /** Runs `task` when a slot is free; 'busy' at once when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T | 'busy'> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLength) return 'busy';
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.running -= 1;
    }
  }
}

/**
 * Leaky buckets by key: each attempt pours one unit in, the bucket drains at
 * capacity / window per second, and an attempt that would overflow is refused
 * (and pours nothing, so a refused client is free again once the window passes).
 */
export class LeakyBuckets {
  private readonly levels = new Map<string, { level: number; at: number }>();
  private readonly drainPerMs: number;

  constructor(
    private readonly capacity: number,
    windowSeconds: number,
    private readonly maxKeys = 100_000,
  ) {
    this.drainPerMs = capacity / (windowSeconds * 1000);
  }

  private level(key: string, now: number): number {
    const b = this.levels.get(key);
    if (b === undefined) return 0;
    return Math.max(0, b.level - (now - b.at) * this.drainPerMs);
  }

  /** True when the attempt fits (and is counted). */
  take(key: string, now = Date.now()): boolean {
    const level = this.level(key, now);
    if (level + 1 > this.capacity) return false;
    if (!this.levels.has(key) && this.levels.size >= this.maxKeys) this.prune(now);
    this.levels.set(key, { level: level + 1, at: now });
    return true;
  }

  /** Whether one more attempt would fit, without counting it. */
  allows(key: string, now = Date.now()): boolean {
    return this.level(key, now) + 1 <= this.capacity;
  }

  /** Counts one more, past the capacity too (for counts that slow down rather than refuse). */
  pour(key: string, now = Date.now()): void {
    if (!this.levels.has(key) && this.levels.size >= this.maxKeys) this.prune(now);
    this.levels.set(key, { level: this.level(key, now) + 1, at: now });
  }

  /** Takes one counted attempt back out (it turned out not to count, such as a right password). */
  giveBack(key: string, now = Date.now()): void {
    const level = this.level(key, now);
    if (level <= 1) this.levels.delete(key);
    else this.levels.set(key, { level: level - 1, at: now });
  }

  /** Seconds until one more attempt fits; 0 when it fits now. */
  secondsUntilRoom(key: string, now = Date.now()): number {
    const over = this.level(key, now) + 1 - this.capacity;
    return over <= 0 ? 0 : Math.ceil(over / this.drainPerMs / 1000);
  }

  /** How full the bucket is now. */
  count(key: string, now = Date.now()): number {
    return this.level(key, now);
  }

  private prune(now: number): void {
    for (const [key] of this.levels) if (this.level(key, now) === 0) this.levels.delete(key);
    // Still full of live buckets: drop the oldest rather than grow without bound.
    while (this.levels.size >= this.maxKeys) {
      const oldest = this.levels.keys().next();
      if (oldest.done === true) break;
      this.levels.delete(oldest.value);
    }
  }

  clear(): void {
    this.levels.clear();
  }
}
