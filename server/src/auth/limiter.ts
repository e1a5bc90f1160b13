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

/** Whose work a task is: a client address, and whether its lane is the kept one. */
export interface Lane {
  client: string;
  /** An (account, address) pair that signed in before: served ahead of everyone else. */
  kept: boolean;
}

interface Waiting {
  start: () => void;
}

/**
 * Runs a few tasks at once, fairly between client addresses: each address has
 * at most one task running per lane and a short line of its own, and the
 * addresses with work waiting take turns, those of the kept lane first. A
 * flood from many addresses only lengthens the turn; it never fills anyone
 * else's line, and never delays the kept lane by more than the tasks running.
 * There is no line shared by all: what waits is bounded by the connections
 * the service holds, per address and in all.
 */
export class FairGate {
  private running = 0;
  private readonly busyKeys = new Set<string>();
  /** Lines by key, in turn order (a Map keeps the order keys were set). */
  private readonly lines: Record<'kept' | 'other', Map<string, Waiting[]>> = {
    kept: new Map(),
    other: new Map(),
  };

  constructor(
    private readonly concurrency: number,
    /** Tasks that may wait per address and lane. */
    private readonly perClient: number,
  ) {}

  /** Runs `task` in its turn; 'busy' at once when its line is full. */
  async run<T>(lane: Lane, task: () => Promise<T>): Promise<T | 'busy'> {
    const kind = lane.kept ? 'kept' : 'other';
    const key = `${kind}\u0000${lane.client}`;
    const line = this.lines[kind].get(key) ?? [];
    if (line.length >= this.perClient) return 'busy';
    await new Promise<void>((start) => {
      line.push({ start });
      this.lines[kind].set(key, line);
      this.pump();
    });
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.busyKeys.delete(key);
      this.pump();
    }
  }

  private pump(): void {
    while (this.running < this.concurrency) {
      const next = this.next('kept') ?? this.next('other');
      if (next === undefined) return;
      this.running += 1;
      this.busyKeys.add(next.key);
      next.waiting.start();
    }
  }

  /** The first key in turn with work waiting and nothing running; it goes to the back of the turn. */
  private next(kind: 'kept' | 'other'): { key: string; waiting: Waiting } | undefined {
    const lines = this.lines[kind];
    for (const [key, line] of lines) {
      if (this.busyKeys.has(key)) continue;
      const waiting = line.shift();
      lines.delete(key);
      if (line.length > 0) lines.set(key, line);
      if (waiting === undefined) continue;
      return { key, waiting };
    }
    return undefined;
  }
}
