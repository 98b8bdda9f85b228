/** Where the core library's printing and console functions write and read. */
export interface OVConsole {
  /** Writes the text as it is; no line break is added. */
  write(text: string): void;
  /** Reads one line of input without its line break; null at the end of the input. */
  readLine(): string | null;
}

/** A console over the host's log: complete lines go to `console.log`; there is no input. */
export class OVLogConsole implements OVConsole {
  private pending = '';

  write(text: string): void {
    const lines = (this.pending + text).split('\n');
    this.pending = lines.pop() ?? '';
    for (const line of lines) console.log(line);
  }

  readLine(): string | null {
    return null;
  }
}
