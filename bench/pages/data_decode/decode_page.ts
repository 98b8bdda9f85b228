// The decoder as the app ships it, with the page's codec: each pass decodes every file of the set.
import { _Encryption } from '../../../src/kvo_sdk/private/encryption.ts';
import { createBrowserDataCodec } from '../../../src/platform/browser/browser_data_codec.ts';

declare global {
  interface Window {
    /**
     * Milliseconds of one pass over the set; a concurrent pass starts every file at once, as the
     * data loader does. The codec and its threads are kept from one pass to the next.
     */
    decodeSet(concurrent: boolean): Promise<number>;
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

const decodeAll = (set: Uint8Array[]) => Promise.all(set.map((file) => _Encryption._decode(file)));

window.decodeSet = async (concurrent) => {
  const set = await files;
  return timed(async () => {
    if (concurrent) await decodeAll(set);
    else for (const file of set) await _Encryption._decode(file);
  });
};

window.decodeBundle = async () => {
  const set = await loadSet('bundle');
  return timed(() => decodeAll(set));
};
