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
  }
}

async function loadSet(): Promise<Uint8Array[]> {
  const [blob, sizes] = await Promise.all([
    fetch('../files.bin').then((answer) => answer.arrayBuffer()),
    fetch('../sizes.json').then((answer) => answer.json() as Promise<number[]>),
  ]);
  let at = 0;
  return sizes.map((size) => new Uint8Array(blob, (at += size) - size, size));
}

const files = loadSet();
_Encryption.configure({ codec: createBrowserDataCodec() });

window.decodeSet = async (concurrent) => {
  const set = await files;
  const start = performance.now();
  if (concurrent) await Promise.all(set.map((file) => _Encryption._decode(file)));
  else for (const file of set) await _Encryption._decode(file);
  return performance.now() - start;
};
