import { INFLATE_WASM } from './inflate_wasm.ts';

const PAGE = 64 * 1024;
/**
 * Outputs up to this size are inflated into memory kept from one file to the next: the pages of
 * fresh memory that a native inflater writes cost more than inflating them. Larger ones would keep
 * too much memory for good.
 */
const KEPT_LIMIT = 1 << 20;
const ALIGN = 16;

let compiled: WebAssembly.Module | undefined;

/** The module, compiled once for every inflater of this thread. */
function inflaterModule(): WebAssembly.Module {
  // Small enough (under 4 kB) for a page's main thread to compile it at once.
  compiled ??= new WebAssembly.Module(
    Uint8Array.from(atob(INFLATE_WASM), (char) => char.charCodeAt(0)),
  );
  return compiled;
}

interface InflaterExports {
  readonly memory: WebAssembly.Memory;
  readonly INPUT_SLACK: WebAssembly.Global<'i32'>;
  readonly OUTPUT_SLACK: WebAssembly.Global<'i32'>;
  inputAt(): number;
  inflate(length: number, outputAt: number, capacity: number): number;
}

/**
 * A raw deflate inflater compiled to WebAssembly, writing into its own memory. It takes only whole,
 * valid streams that end at their last byte, refusing whatever zlib refuses; anything else is left
 * to the caller, which decodes the usual way and so gives the usual verdict.
 */
export class WasmInflater {
  private constructor(private readonly exports: InflaterExports) {}

  /** Undefined where WebAssembly cannot run: the caller keeps to the native stream. */
  static create(): WasmInflater | undefined {
    if (typeof WebAssembly === 'undefined') return undefined;
    try {
      const instance = new WebAssembly.Instance(inflaterModule());
      return new WasmInflater(instance.exports as unknown as InflaterExports);
    } catch {
      // Refused by the host (a policy without 'wasm-unsafe-eval', say): the native stream serves.
      return undefined;
    }
  }

  /**
   * The `size` bytes that `stream` inflates to, in memory lent until the next call; null when the
   * stream gives anything else or is not one this inflater takes, or `size` is too large to keep.
   */
  inflate(stream: Uint8Array, size: number): Uint8Array | null {
    if (size > KEPT_LIMIT || stream.length > KEPT_LIMIT) return null;
    const { memory, inputAt, inflate, INPUT_SLACK, OUTPUT_SLACK } = this.exports;
    const input = inputAt();
    const inputEnd = input + stream.length + INPUT_SLACK.value;
    const outputAt = Math.ceil(inputEnd / ALIGN) * ALIGN;
    const missing = outputAt + size + OUTPUT_SLACK.value - memory.buffer.byteLength;
    if (missing > 0) memory.grow(Math.ceil(missing / PAGE));
    const bytes = new Uint8Array(memory.buffer);
    bytes.set(stream, input);
    bytes.fill(0, input + stream.length, inputEnd);
    return inflate(stream.length, outputAt, size) === size
      ? bytes.subarray(outputAt, outputAt + size)
      : null;
  }
}
