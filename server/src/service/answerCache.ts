/** An answer already turned into JSON bytes. */
export class Prepared {
  constructor(readonly body: Buffer) {}
}

/**
 * The last answers of the long lists, as bytes, each valid while the
 * database's generation is the one it was built at: any write makes them all
 * stale, so an answer is never older than the data. Bounded by total size,
 * the least recently used going first.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { generation: number; answer: Prepared }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** `generation` is read before `build` starts: a write while it runs leaves its answer stale. */
  async answer(key: string, generation: number, build: () => Promise<unknown>): Promise<Prepared> {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.bytes -= hit.answer.body.length;
      if (hit.generation === generation) {
        this.entries.set(key, hit);
        this.bytes += hit.answer.body.length;
        return hit.answer;
      }
    }
    const answer = new Prepared(Buffer.from(JSON.stringify(await build()), 'utf8'));
    if (answer.body.length > this.maxBytes) return answer;
    this.entries.set(key, { generation, answer });
    this.bytes += answer.body.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.answer.body.length;
    }
    return answer;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}
