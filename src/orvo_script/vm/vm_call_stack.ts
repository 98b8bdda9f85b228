/**
 * The script call stack: one entry per call in progress, outermost first. Entries are kept as
 * their parts and formatted only when a report needs them, so a call costs no text building.
 */
export class OVCallStack {
  private readonly ids: string[] = [];
  private readonly modules: string[] = [];
  private readonly lines: number[] = [];
  private readonly columns: number[] = [];

  get length(): number {
    return this.ids.length;
  }

  /** Records a call of `id` made from the given module position. */
  push(id: string, moduleKey: string, line: number, column: number): void {
    this.ids.push(id);
    this.modules.push(moduleKey);
    this.lines.push(line);
    this.columns.push(column);
  }

  pop(): void {
    this.ids.pop();
    this.modules.pop();
    this.lines.pop();
    this.columns.pop();
  }

  /** Drops entries above `length`, for a run that was left by an error. */
  truncate(length: number): void {
    this.ids.length = length;
    this.modules.length = length;
    this.lines.length = length;
    this.columns.length = length;
  }

  /** The text of entry `index`: "#index id - (module:line:column)". */
  line(index: number): string {
    return `#${index} ${this.ids[index]} - (${this.modules[index]}:${this.lines[index]}:${this.columns[index]})`;
  }

  /** The texts of the first `count` entries at most. */
  firstLines(count: number): string[] {
    const n = Math.min(count, this.ids.length);
    const out: string[] = [];
    for (let i = 0; i < n; i++) out.push(this.line(i));
    return out;
  }
}
