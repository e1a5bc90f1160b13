import type { LeakyLimit } from '../config.ts';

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
 * (and pours nothing, so a refused client is free again once the window
 * passes). Counted in memory on one node, in the database for several.
 */
export interface Buckets {
  /** Counts the attempt when it fits and answers 0; else the seconds until one more fits (nothing counted). */
  take(key: string, now: number): Promise<number>;
  /** Counts one more, past the capacity too (for counts that slow down rather than refuse); the level after. */
  pour(key: string, now: number): Promise<number>;
  /** Takes one counted attempt back out (it turned out not to count, such as a right password). */
  giveBack(key: string, now: number): Promise<void>;
  /** How full the bucket is now. */
  level(key: string, now: number): Promise<number>;
  clear(): Promise<void>;
}

/** The buckets of one node, in its memory. */
export class LeakyBuckets implements Buckets {
  private readonly levels = new Map<string, { level: number; at: number }>();
  private readonly drainPerMs: number;

  constructor(
    private readonly capacity: number,
    windowSeconds: number,
    private readonly maxKeys = 100_000,
  ) {
    this.drainPerMs = capacity / (windowSeconds * 1000);
  }

  private levelAt(key: string, now: number): number {
    const b = this.levels.get(key);
    if (b === undefined) return 0;
    return Math.max(0, b.level - (now - b.at) * this.drainPerMs);
  }

  async take(key: string, now: number): Promise<number> {
    const level = this.levelAt(key, now);
    const over = level + 1 - this.capacity;
    if (over > 0) return Math.ceil(over / this.drainPerMs / 1000);
    this.set(key, level + 1, now);
    return 0;
  }

  async pour(key: string, now: number): Promise<number> {
    const level = this.levelAt(key, now) + 1;
    this.set(key, level, now);
    return level;
  }

  async giveBack(key: string, now: number): Promise<void> {
    const level = this.levelAt(key, now);
    if (level <= 1) this.levels.delete(key);
    else this.levels.set(key, { level: level - 1, at: now });
  }

  async level(key: string, now: number): Promise<number> {
    return this.levelAt(key, now);
  }

  async clear(): Promise<void> {
    this.levels.clear();
  }

  private set(key: string, level: number, now: number): void {
    if (!this.levels.has(key) && this.levels.size >= this.maxKeys) this.prune(now);
    this.levels.set(key, { level, at: now });
  }

  private prune(now: number): void {
    for (const [key] of this.levels) if (this.levelAt(key, now) === 0) this.levels.delete(key);
    // Still full of live buckets: drop the oldest rather than grow without bound.
    while (this.levels.size >= this.maxKeys) {
      const oldest = this.levels.keys().next();
      if (oldest.done === true) break;
      this.levels.delete(oldest.value);
    }
  }
}

/** The (account, client address) pairs that signed in before: their checks go first and are not slowed. */
export interface Proofs {
  has(pair: string): Promise<boolean>;
  remember(pair: string, at: number): Promise<void>;
  clear(): Promise<void>;
}

/** The proofs of one node since it started, the oldest forgotten first past a bound. */
export class MemoryProofs implements Proofs {
  private readonly pairs = new Map<string, number>();

  constructor(private readonly maxPairs = 100_000) {}

  async has(pair: string): Promise<boolean> {
    return this.pairs.has(pair);
  }

  async remember(pair: string, at: number): Promise<void> {
    this.pairs.delete(pair);
    if (this.pairs.size >= this.maxPairs) {
      const oldest = this.pairs.keys().next();
      if (oldest.done !== true) this.pairs.delete(oldest.value);
    }
    this.pairs.set(pair, at);
  }

  async clear(): Promise<void> {
    this.pairs.clear();
  }
}

/** Where a service counts its limits: in memory on one node, in the database for several. */
export interface LimitStore {
  /** `name` tells the kinds of bucket apart. */
  buckets(name: string, limit: LeakyLimit): Buckets;
  proofs(): Proofs;
}

export const memoryLimits: LimitStore = {
  buckets: (_name, limit) => new LeakyBuckets(limit.capacity, limit.windowSeconds),
  proofs: () => new MemoryProofs(),
};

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
