import type { FileSystem, WriteOptions } from '../common/files.ts';

/**
 * Writes one file atomically (temporary file, then rename) and one write at a time, so that
 * overlapping saves end with the last snapshot and a crash never leaves a half-written file.
 */
export class SerialFileWriter {
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FileSystem,
    private readonly path: string,
    private readonly options: WriteOptions = {},
  ) {}

  /** `snapshot` is taken when this write's turn comes, so it holds the latest state. */
  write(snapshot: () => Uint8Array): Promise<void> {
    const run = this.tail.then(() => this.replace(snapshot()));
    // The caller of `run` receives its failure; the queue itself carries on.
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async replace(data: Uint8Array): Promise<void> {
    const temporary = `${this.path}.tmp`;
    await this.files.writeBytes(temporary, data, this.options);
    await this.files.rename(temporary, this.path);
  }
}
