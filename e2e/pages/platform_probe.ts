// Exercises the browser platform for the end-to-end test, which calls `window.platformProbe`.
import { createBrowserPlatform } from '../../src/platform/browser/browser_platform.ts';
import { OpfsFileSystem } from '../../src/platform/browser/files.ts';
import {
  secureStoreDatabase,
  valueObjectStore,
  type SealedValue,
} from '../../src/platform/browser/secure_store.ts';
import { gzipSync } from 'fflate';
import { encodeContainer, typedPayload } from '../../src/kvo_sdk/private/container_encoder.ts';
import { aesCbcEncrypt } from '../../src/platform/common/crypto.ts';
import {
  _Encryption,
  developmentEncryptionSettings as dev,
} from '../../src/kvo_sdk/private/encryption.ts';
import { PortableDataCodec, type DataCodec } from '../../src/platform/common/data_codec.ts';
import { NativeFileDecoder } from '../../src/platform/common/native_file_decoder.ts';
import { HttpError, type HttpRequest } from '../../src/platform/common/http.ts';
import type { WorkerHandle } from '../../src/platform/common/workers.ts';
import { readSamples, writeSamples } from '../../test_support/platform/preference_samples.ts';

/**
 * One platform serves all the probes, so what one call stores is there for the next, as with
 * `writeSecret` and `readSecret`.
 */
const platform = createBrowserPlatform();
const echoWorker = new URL('../../test_support/platform/echo_worker.ts', import.meta.url);

/**
 * Turns a rejection into text the test can compare. An HttpError gives its kind, other errors
 * their message, and a promise that fulfils gives 'no failure', so an unexpected success shows up
 * in the result too.
 */
async function failureOf(pending: Promise<unknown>): Promise<string> {
  try {
    await pending;
    return 'no failure';
  } catch (error) {
    return error instanceof HttpError
      ? `${error.name}:${error.kind}`
      : `${(error as Error).name}:${(error as Error).message}`;
  }
}

async function files() {
  const fs = platform.files;
  const docs = await fs.folder('documents');
  // Clears what an earlier run left, so the listings below hold just what this run wrote.
  await fs.delete(`${docs}/probe`);
  await fs.writeText(`${docs}/probe/a.txt`, 'alpha');
  await fs.appendText(`${docs}/probe/a.txt`, ' beta');
  // Nothing here creates `sub` first; the write itself has to bring its parent folder into being.
  await fs.writeBytes(`${docs}/probe/sub/b.bin`, new Uint8Array([1, 2, 3]));
  await fs.writeText(`${docs}/probe/c.txt`, 'old');
  const listed = await fs.list(`${docs}/probe`);
  // The target already holds 'old', so reading `c.txt` afterwards tells whether the rename
  // replaced it: 'alpha beta' if it did.
  await fs.rename(`${docs}/probe/a.txt`, `${docs}/probe/c.txt`);
  // Moves a folder with a file in it below `moved`, which does not exist yet.
  await fs.rename(`${docs}/probe/sub`, `${docs}/probe/moved/sub`);
  // Read in full before the delete below, which removes `moved` along with the file inside it.
  const afterRename = {
    list: await fs.list(`${docs}/probe`),
    c: await fs.readText(`${docs}/probe/c.txt`),
    bytes: Array.from(await fs.readBytes(`${docs}/probe/moved/sub/b.bin`)),
    aExists: await fs.exists(`${docs}/probe/a.txt`),
    movedIsDir: await fs.isDirectory(`${docs}/probe/moved`),
  };
  await fs.delete(`${docs}/probe/moved`);
  return {
    docs,
    listed,
    afterRename,
    afterDelete: await fs.list(`${docs}/probe`),
    missing: await failureOf(fs.readText(`${docs}/probe/none.txt`)),
    escape: await failureOf(fs.writeText('/../outside.txt', 'x')),
  };
}

/** A top-level folder removed and written below again, also seen by a second file system. */
async function topFolders() {
  const fs = platform.files;
  const tmp = await fs.folder('temporary');
  await fs.writeText(`${tmp}/kept.txt`, 'first');
  await fs.delete(tmp);
  const goneAfterDelete = !(await fs.exists(`${tmp}/kept.txt`)) && !(await fs.exists(tmp));
  // Writes to the path obtained before the delete, without asking for the folder again, so a stale
  // handle to the removed folder would show here.
  await fs.writeText(`${tmp}/kept.txt`, 'second');
  // `elsewhere` goes through a new file system object, so it finds 'second' only if the write
  // reached storage and not just the first object's memory.
  return {
    goneAfterDelete,
    again: await fs.readText(`${tmp}/kept.txt`),
    elsewhere: await new OpfsFileSystem().readText(`${tmp}/kept.txt`),
  };
}

async function writePreferences() {
  const store = await platform.openPreferences();
  await store.clear();
  await writeSamples(store);
}

/**
 * Writes nothing itself: the samples must have been stored by an earlier `writePreferences`.
 */
async function readPreferences() {
  const store = await platform.openPreferences();
  // Keeps 'no failure' unless `getInt` throws. The call is not awaited, so only a synchronous
  // throw is caught.
  let intOfDouble = 'no failure';
  try {
    store.getInt('ratio');
  } catch (error) {
    intOfDouble = (error as Error).name;
  }
  return { ...readSamples(store), intOfDouble };
}

/** The raw IndexedDB record of a secure value, as an attacker reading the storage would see it. */
function rawSecureValue(name: string): Promise<SealedValue | undefined> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database as it stands, but would create an empty one,
    // lacking the object store, if there were none. The secure store must therefore have written
    // first.
    const opening = indexedDB.open(secureStoreDatabase);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const read = opening.result
        .transaction(valueObjectStore)
        .objectStore(valueObjectStore)
        .get(name);
      read.onerror = () => reject(read.error);
      // A name with no record is a success with `undefined`, not an error.
      read.onsuccess = () => resolve(read.result as SealedValue | undefined);
    };
  });
}

async function writeSecret(value: string) {
  await platform.secureStore.write('tk', value);
  const raw = await rawSecureValue('tk');
  // This decoding gives one character per byte and leaves ASCII unchanged, so an ASCII value
  // stored in clear would be found as it is. An empty value would count as found, because every
  // string includes it.
  const rawText = raw === undefined ? '' : new TextDecoder('latin1').decode(raw.data);
  return {
    readBack: await platform.secureStore.read('tk'),
    rawHasPlain: rawText.includes(value),
    rawBytes: raw?.data.byteLength,
  };
}

/**
 * Consumes the value: it is deleted after the first read, so a second call needs another
 * `writeSecret` before it.
 */
async function readSecret() {
  const value = await platform.secureStore.read('tk');
  await platform.secureStore.delete('tk');
  return { value, afterDelete: await platform.secureStore.read('tk') };
}

/**
 * The listener is registered at once, not when the promise is awaited, so an event that comes in
 * between is kept. Later events change nothing, as a promise settles once.
 */
function nextEvent<T>(register: (listener: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve) => register(resolve));
}

async function worker() {
  const handle: WorkerHandle = platform.workers.spawn(echoWorker);
  const messages: unknown[] = [];
  handle.onMessage((message) => messages.push(message));
  // Both are registered before any message is posted, though they are awaited only near the end.
  const error = nextEvent<Error>((listener) => handle.onError(listener));
  const exit = nextEvent<number>((listener) => handle.onExit(listener));
  handle.postMessage('one');
  handle.postMessage({ two: 2 });
  // Leaves time for early replies, so that `beforeResume` shows whether the worker answered before
  // it was resumed.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // A copy, because `messages` goes on growing.
  const beforeResume = messages.slice();
  // Counts on the first listener staying registered and running before this one, so that the new
  // message is already in `messages`. The three are counted from the start, not from here.
  const echoed = new Promise<void>((resolve) =>
    handle.onMessage(() => messages.length >= 3 && resolve()),
  );
  handle.resume();
  await echoed;
  const sent = new Uint8Array([1, 2, 3]).buffer;
  const bounced = new Promise<void>((resolve) =>
    handle.onMessage(() => messages.length >= 5 && resolve()),
  );
  handle.postMessage({ bounce: sent }, [sent]);
  // Read straight after posting: a transferred buffer is detached and has length 0, whereas a
  // copied one would still have 3.
  const leftOnPage = sent.byteLength;
  await bounced;
  // Takes the fourth and fifth messages out of the list, so the returned `messages` holds the
  // first three.
  const [back, leftInWorker] = messages.splice(3) as [{ bounced: ArrayBuffer }, unknown];
  const transfer = { leftOnPage, bytes: [...new Uint8Array(back.bounced)], leftInWorker };
  handle.postMessage('throw');
  // Waits for the error before the kill, which could otherwise end the worker before it threw.
  const errorMessage = (await error).message;
  handle.kill();
  return { beforeResume, messages, transfer, errorMessage, exitCode: await exit };
}

/** Runs tasks in a worker that queue one another, and stops them with a message. */
async function workerTasks() {
  const handle: WorkerHandle = platform.workers.spawn(echoWorker);
  // Answers 'tasks started' with 'stop' and resolves on the object that carries `tasks`; other
  // messages are ignored. The null check is needed because `typeof null` is 'object' and `in`
  // throws on null.
  const outcome = new Promise<unknown>((resolve) =>
    handle.onMessage((message) => {
      if (message === 'tasks started') handle.postMessage('stop');
      else if (typeof message === 'object' && message !== null && 'tasks' in message)
        resolve(message);
    }),
  );
  handle.postMessage('tasks');
  handle.resume();
  try {
    // The `await` matters: returning the bare promise would run the `finally` block, and kill the
    // worker, before the outcome arrived.
    return await outcome;
  } finally {
    handle.kill();
  }
}

async function http(base: string) {
  const client = platform.http.create();
  // The request is spread last, so each call overrides only what it names; the call for `/big` is
  // still a GET.
  const send = (request: Partial<HttpRequest>) =>
    client.send({ method: 'GET', url: `${base}/ok`, ...request });
  const ok = await send({ headers: { token: 'T' } });
  // The fields are awaited in turn, so these requests run one after another, and each expected
  // failure becomes text.
  return {
    status: ok.status,
    header: ok.headers.get('x-mixed-case'),
    body: new TextDecoder().decode(ok.body),
    postRedirect: await failureOf(
      send({ method: 'POST', url: `${base}/redirect-post`, body: '{}' }),
    ),
    tooLarge: await failureOf(send({ url: `${base}/big`, maxBytes: 100 })),
    timeout: await failureOf(send({ url: `${base}/slow-headers`, connectTimeoutMs: 200 })),
  };
}

/** Bytes that barely compress, so that a few files hold enough to start decoding threads. */
function noise(length: number, seed: number): Uint8Array {
  // A xorshift generator, so a seed gives the same bytes each time. Seed 1 turns into 270369,
  // whose low 8 bits, 33, are the first byte. A seed of 0 would yield only zeros; the callers pass
  // 1 or more.
  let x = seed;
  return Uint8Array.from({ length }, () => ((x ^= x << 13), (x ^= x >>> 17), (x ^= x << 5)));
}

/** A file's type and a digest of its bytes, or its error. */
function outcomeOf(file: Uint8Array): Promise<string> {
  // The digest depends on byte order: bytes 1 and 2 give 7 * 31 + 1 = 218, then 218 * 31 + 2 =
  // 6760. `>>> 0` keeps it an unsigned 32-bit number. Errors become text, so one broken file does
  // not reject the whole set.
  return _Encryption._decode(file).then(
    ({ ext, payload }) =>
      `${ext}:${payload.length}:${payload.reduce((h, b) => (h * 31 + b) >>> 0, 7)}`,
    (error: Error) => `${error.name}:${error.message}`,
  );
}

/** Each file's outcome, all started at once or each after the one before. */
async function outcomesWith(
  codec: DataCodec,
  set: Uint8Array[],
  oneByOne = false,
): Promise<string[]> {
  // The codec is a setting shared by all decoding through `_Encryption`, so two of these runs must
  // not overlap; the callers await one before starting the next.
  _Encryption.configure({ codec });
  // Results keep the order of `set`, whichever file finishes first, so two codecs can be compared
  // entry by entry.
  if (!oneByOne) return Promise.all(set.map(outcomeOf));
  const outcomes: string[] = [];
  for (const file of set) outcomes.push(await outcomeOf(file));
  return outcomes;
}

/** The platform's codec against the step-by-step one on a set that takes decoding threads. */
async function dataFiles() {
  const codec = platform.dataCodec;
  if (!codec) throw new Error('the browser platform brings no data codec');
  const good = Array.from({ length: 24 }, (_, i) =>
    encodeContainer('.bin', noise(30_000, i + 1), dev),
  );
  const cut = good[0]!.subarray(0, good[0]!.length - 3);
  const otherKey = encodeContainer('.bin', noise(100, 99), { key: new Uint8Array(32), iv: dev.iv });
  // The two odd files sit at indexes 12 and 13 of 26, with good ones on both sides, so a failure
  // that disturbed its neighbours or the order would show.
  const set = [...good.slice(0, 12), cut, otherKey, ...good.slice(12)];
  const started: string[] = [];
  const PageWorker = window.Worker;
  // Records the address of each worker constructed through `window.Worker` during the runs and
  // still creates it. Workers that existed before the swap are not counted.
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      started.push(String(url));
      super(url, options);
    }
  };
  try {
    // Evaluated from top to bottom, so the thread count is taken after both runs have ended.
    return {
      platform: await outcomesWith(codec, set),
      stepByStep: await outcomesWith(new PortableDataCodec(undefined), set),
      decodeThreads: started.filter((url) => url.includes('decode_worker')).length,
    };
  } finally {
    // Undone even when a run throws, since both the page's Worker and the codec setting outlive
    // this call.
    window.Worker = PageWorker;
    _Encryption.configure({ codec: undefined });
  }
}

/** A data file of the gzip member `gz` as it is, however broken. */
function sealed(gz: Uint8Array): Uint8Array {
  // Adds neither a type header nor compression, so the caller decides every byte that is found
  // after decryption.
  return aesCbcEncrypt(dev.key, dev.iv, gz);
}

/**
 * The platform's codec against the step-by-step one, one file at a time: files whose output comes
 * in several chunks, and small ones, good and broken.
 */
async function dataFilesOneByOne() {
  const codec = platform.dataCodec;
  if (!codec) throw new Error('the browser platform brings no data codec');
  // Each line is 23 bytes, so 8000 of them make 184,000 bytes of very repetitive text, in contrast
  // to the noise, which hardly compresses.
  const text = new TextEncoder().encode('name\tpower\titem_42\t3.5\n'.repeat(8000));
  const small = typedPayload('.td', text.subarray(0, 2000));
  const smallGz = gzipSync(small);
  const storedGz = gzipSync(typedPayload('.bin', noise(2000, 5)));
  const wrongSize = smallGz.slice();
  // A gzip member ends with its uncompressed size in four bytes, lowest first. Flipping the lowest
  // bit puts that size off by one while the compressed data and checksum stay intact.
  wrongSize[wrongSize.length - 4]! ^= 1;
  // The fifth file keeps the first 1000 bytes and the 8-byte trailer but loses the data between
  // them. A good file follows the two broken ones, to show whether decoding still works after a
  // failure.
  const set = [
    encodeContainer('.td', text, dev),
    encodeContainer('.bin', noise(150_000, 3), dev),
    encodeContainer('.td', text.subarray(0, 2000), dev),
    sealed(wrongSize),
    sealed(new Uint8Array([...storedGz.subarray(0, 1000), ...storedGz.subarray(-8)])),
    encodeContainer('.td', text.subarray(0, 70_000), dev),
  ];
  // Which files the native path serves itself, not leaving them to the step-by-step one.
  const native = new NativeFileDecoder(crypto.subtle);
  const served: boolean[] = [];
  // Calls the native decoder directly, bypassing the shared codec setting. Null means that it left
  // the file to another path, and `served[i]` belongs to `set[i]`.
  for (const file of set)
    served.push((await native.decode(file, dev.key, dev.iv, 1 << 30)) !== null);
  try {
    return {
      platform: await outcomesWith(codec, set, true),
      stepByStep: await outcomesWith(new PortableDataCodec(undefined), set, true),
      served,
    };
  } finally {
    _Encryption.configure({ codec: undefined });
  }
}

const probe = {
  files,
  dataFiles,
  dataFilesOneByOne,
  topFolders,
  writePreferences,
  readPreferences,
  writeSecret,
  readSecret,
  worker,
  workerTasks,
  http,
};
declare global {
  interface Window {
    platformProbe: typeof probe;
  }
}
// Assigned before the ready flag, so a caller that waits for the flag finds the probe in place.
window.platformProbe = probe;
document.body.dataset.ready = 'true';
