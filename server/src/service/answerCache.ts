/** An answer already turned into JSON bytes. */
export class Prepared {
  constructor(readonly body: Buffer) {}
}

/**
 * The last answers of the long lists, as bytes, each valid while the
 * database's generation is the one it was built at: any write makes them all
 * stale, so an answer is never older than the data. Bounded by total size,
 * the least recently used going first. Requests that miss the same answer at
 * once (a node that has just started, under load) share one build.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { generation: number; answer: Prepared }>();
  private readonly building = new Map<string, { generation: number; answer: Promise<Prepared> }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** `generation` is read before `build` starts: a write while it runs leaves its answer stale. */
  async answer(key: string, generation: number, build: () => Promise<unknown>): Promise<Prepared> {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.forget(key);
      if (hit.generation === generation) {
        this.keep(key, hit.generation, hit.answer);
        return hit.answer;
      }
    }
    const pending = this.building.get(key);
    if (pending?.generation === generation) return pending.answer;
    const answer = (async () => new Prepared(Buffer.from(JSON.stringify(await build()), 'utf8')))();
    this.building.set(key, { generation, answer });
    try {
      const built = await answer;
      // A build of a later generation may have finished first: the later one stays.
      const kept = this.entries.get(key);
      if (kept === undefined || kept.generation <= generation) this.keep(key, generation, built);
      return built;
    } finally {
      if (this.building.get(key)?.answer === answer) this.building.delete(key);
    }
  }

  private keep(key: string, generation: number, answer: Prepared): void {
    this.forget(key);
    if (answer.body.length > this.maxBytes) return;
    this.entries.set(key, { generation, answer });
    this.bytes += answer.body.length;
    for (const [oldKey] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.forget(oldKey);
    }
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.bytes -= entry.answer.body.length;
  }

  clear(): void {
    this.entries.clear();
    this.building.clear();
    this.bytes = 0;
  }
}
