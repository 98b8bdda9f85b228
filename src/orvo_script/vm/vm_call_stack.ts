/**
 * The script call stack: one entry per call in progress, outermost first. Entries are kept as
 * their parts, four slots each in one list, and formatted only when a report needs them, so a
 * call costs no text building and no allocation.
 */
export class OVCallStack {
  /** Per entry: id, module key, line, column. Slots past the top are stale, never read. */
  private readonly parts: unknown[] = [];
  private count = 0;

  get length(): number {
    return this.count;
  }

  /** Records a call of `id` made from the given module position. */
  push(id: string, moduleKey: string, line: number, column: number): void {
    const at = this.count * 4;
    const parts = this.parts;
    if (at === parts.length) parts.push(id, moduleKey, line, column);
    else {
      parts[at] = id;
      parts[at + 1] = moduleKey;
      parts[at + 2] = line;
      parts[at + 3] = column;
    }
    this.count++;
  }

  pop(): void {
    this.count--;
  }

  /** Drops entries above `length`, for a run that was left by an error. */
  truncate(length: number): void {
    this.count = Math.min(length, this.count);
  }

  /** The text of entry `index`: "#index id - (module:line:column)". */
  line(index: number): string {
    const p = this.parts;
    const at = index * 4;
    return `#${index} ${String(p[at])} - (${String(p[at + 1])}:${String(p[at + 2])}:${String(p[at + 3])})`;
  }

  /** The texts of the first `count` entries at most. */
  firstLines(count: number): string[] {
    const n = Math.min(count, this.count);
    const out: string[] = [];
    for (let i = 0; i < n; i++) out.push(this.line(i));
    return out;
  }
}
