// The decoder as the app ships it, with the page's codec: each round decodes every file of the set.
import { _Encryption } from '../../../src/kvo_sdk/private/encryption.ts';
import { createBrowserDataCodec } from '../../../src/platform/browser/browser_data_codec.ts';

declare global {
  interface Window {
    /**
     * Milliseconds of each round after a warm-up round; concurrent rounds start every file at
     * once, as the data loader does.
     */
    decodeRounds(rounds: number, concurrent: boolean): Promise<number[]>;
  }
}

async function loadSet(): Promise<Uint8Array[]> {
  const [blob, sizes] = await Promise.all([
    fetch('files.bin').then((answer) => answer.arrayBuffer()),
    fetch('sizes.json').then((answer) => answer.json() as Promise<number[]>),
  ]);
  let at = 0;
  return sizes.map((size) => new Uint8Array(blob, (at += size) - size, size));
}

window.decodeRounds = async (rounds, concurrent) => {
  const files = await loadSet();
  _Encryption.configure({ codec: createBrowserDataCodec() });
  const run = async () => {
    if (concurrent) await Promise.all(files.map((file) => _Encryption._decode(file)));
    else for (const file of files) await _Encryption._decode(file);
  };
  await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
};
