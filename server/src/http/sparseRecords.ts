// A switch for tests of the app against a service that leaves fields out: the
// fields named here are left out of every record that an answer lists (an
// object inside a list, at any depth), as a service that is not ours may do.
// Only the test routes turn it; while it names nothing, answers go as built.

export class SparseRecords {
  private leftOut: ReadonlySet<string> = new Set();

  leaveOut(fields: readonly string[]): void {
    this.leftOut = new Set(fields);
  }

  isOn(): boolean {
    return this.leftOut.size > 0;
  }

  /** The answer's JSON text with the named fields taken out of its records. */
  apply(body: string): string {
    return JSON.stringify(this.strip(JSON.parse(body) as unknown, false));
  }

  private strip(value: unknown, listed: boolean): unknown {
    if (Array.isArray(value)) return value.map((item) => this.strip(item, true));
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(
      Object.entries(value)
        .filter(([field]) => !(listed && this.leftOut.has(field)))
        .map(([field, inner]) => [field, this.strip(inner, false)]),
    );
  }
}
