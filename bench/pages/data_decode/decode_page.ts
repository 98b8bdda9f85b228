// The decoder as the app ships it, with the page's codec: each pass decodes every file of the set.
import { _Encryption } from '../../../src/kvo_sdk/private/encryption.ts';
import { createBrowserDataCodec } from '../../../src/platform/browser/browser_data_codec.ts';

declare global {
  interface Window {
    /**
     * Milliseconds of one pass over the set, to bytes or, as the data loader reads them, to text;
     * a concurrent pass starts every file at once, as the loader does. The codec and its threads
     * are kept from one pass to the next.
     */
    decodeSet(concurrent: boolean, text: boolean): Promise<number>;
    /** Milliseconds of the bundle's data files, all started at once, on this page's first pass. */
    decodeBundle(): Promise<number>;
  }
}

async function loadSet(name = 'files'): Promise<Uint8Array[]> {
  const [blob, sizes] = await Promise.all([
    fetch(`../${name}.bin`).then((answer) => answer.arrayBuffer()),
    fetch(`../${name}.json`).then((answer) => answer.json() as Promise<number[]>),
  ]);
  let at = 0;
  return sizes.map((size) => new Uint8Array(blob, (at += size) - size, size));
}

const files = loadSet();
_Encryption.configure({ codec: createBrowserDataCodec() });

async function timed(decode: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await decode();
  return performance.now() - start;
}

const textTypes = new Set(['.td', '.ov', '.list']);
const utf8 = new TextDecoder('utf-8', { fatal: false });

/** A checkout without a decode to text: its bytes, then the text as the loader made it there. */
async function decodeTextAfterBytes(file: Uint8Array): Promise<unknown> {
  const { ext, payload } = await _Encryption._decode(file);
  return textTypes.has(ext) ? utf8.decode(payload) : payload;
}

const decodeText: (file: Uint8Array) => Promise<unknown> =
  '_decodeText' in _Encryption ? (file) => _Encryption._decodeText(file) : decodeTextAfterBytes;
const decodeBytes = (file: Uint8Array): Promise<unknown> => _Encryption._decode(file);

const decodeAll = (set: Uint8Array[], decode = decodeBytes) => Promise.all(set.map(decode));

window.decodeSet = async (concurrent, text) => {
  const set = await files;
  const decode = text ? decodeText : decodeBytes;
  return timed(async () => {
    if (concurrent) await decodeAll(set, decode);
    else for (const file of set) await decode(file);
  });
};

window.decodeBundle = async () => {
  const set = await loadSet('bundle');
  return timed(() => decodeAll(set));
};
