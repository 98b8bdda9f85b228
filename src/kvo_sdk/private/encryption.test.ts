/*
 * Tests the decoding of encrypted data containers: AES-CBC around a gzip member, which holds a
 * type text and a payload. Containers come from `encodeContainer`, or are put together by hand
 * where the gzip bytes or the padding must be unusual. The same files then go through several
 * codecs, and their values or errors are compared. Settings live on `_Encryption` itself, so tests
 * configure it first and a hook restores it afterwards.
 */
import { gzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aesCbcEncrypt } from '../../platform/common/crypto.ts';
import { PortableDataCodec, type DataCodec } from '../../platform/common/data_codec.ts';
import { NativeFileDecoder } from '../../platform/common/native_file_decoder.ts';
import { NodeDataCodec } from '../../platform/node/data_codec.ts';
import { encodeContainer, typedPayload } from './container_encoder.ts';
import { DataTD } from './td_parser.ts';
import {
  _Encryption,
  decompressGzipMember,
  developmentEncryptionSettings,
  type ArchiveSink,
} from './encryption.ts';

const dev = developmentEncryptionSettings;
const utf8 = (text: string) => new TextEncoder().encode(text);

/** A container built by hand: any gzip bytes, then `tail` bytes to fill the last block. */
function container(gz: Uint8Array, tail: (length: number) => Uint8Array): Uint8Array {
  // Gives 1 to 16, never 0: 40 bytes get 8 more, and 48 bytes get a whole extra block of 16.
  const pad = 16 - (gz.length % 16);
  const padded = new Uint8Array(gz.length + pad);
  padded.set(gz);
  padded.set(tail(pad), gz.length);
  // The bytes are already block-aligned, and automatic padding would add a block after the tail
  // under test.
  return aesCbcEncrypt(dev.key, dev.iv, padded, { pkcs7Padding: false });
}

/**
 * Records what the archive code asks for, in call order, without touching a disk.
 */
function memorySink(): ArchiveSink & { written: Map<string, Uint8Array>; folders: string[] } {
  const written = new Map<string, Uint8Array>();
  const folders: string[] = [];
  return {
    written,
    folders,
    // `void` drops the map that `set` returns, so the promise resolves to nothing as the sink's
    // type expects.
    writeFile: async (name, bytes) => void written.set(name, bytes),
    makeFolder: async (name) => void folders.push(name),
  };
}

const codecs: [string, DataCodec][] = [
  ['portable', new PortableDataCodec()],
  ['node', new NodeDataCodec()],
];

// The configuration outlasts a test, so a key, IV or codec set by one would otherwise reach the
// next.
afterEach(() => _Encryption.configure({ ...dev, codec: undefined }));

describe.each(codecs)('_Encryption.parse with the %s codec', (_codec, codec) => {
  beforeEach(() => _Encryption.configure({ codec }));

  // The type decides the value's form. Lists are split at "\n" only, so a final line break yields
  // an empty last item and "\r" stays. Type names are case-sensitive: ".TD" is not a table and
  // gives raw bytes.
  it.each([
    ['.ov', utf8('print("hi");'), 'print("hi");'],
    ['.list', utf8('a\nb\n'), ['a', 'b', '']],
    ['.list', utf8('a\r\nb'), ['a\r', 'b']],
    ['.bin', Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 3)],
    ['', Uint8Array.of(9), Uint8Array.of(9)],
    ['.TD', utf8('raw'), utf8('raw')],
  ])('type %j gives its value', async (ext, payload, expected) => {
    const data = await _Encryption.parse(encodeContainer(ext, payload, dev));
    expect(data.ext).toBe(ext);
    expect(data.data).toEqual(expected);
  });

  it('loads a ".td" payload, reading a malformed UTF-8 sequence as U+FFFD', async () => {
    // Two columns and three rows: the names, the types, then one data row, which is row 0 for
    // `getField`.
    const text = utf8('2\t3\tid\tname\tINT\tSTR\t1\tx');
    // Neither 0xff nor 0xfe can occur in UTF-8, so each becomes its own replacement character
    // after the "x".
    const bad = new Uint8Array([...text, 0xff, 0xfe]);
    const data = await _Encryption.parse(encodeContainer('.td', bad, dev));
    expect(data.data).toBeInstanceOf(DataTD);
    expect((data.data as DataTD).getField(0, 'name')).toBe('x\ufffd\ufffd');
  });

  // A deflate stream marks its own end, so the decoder can stop there whatever bytes fill the last
  // block.
  it.each([
    ['PKCS#7 padding', (n: number) => new Uint8Array(n).fill(n)],
    ['zero padding', (n: number) => new Uint8Array(n)],
    ['random bytes', (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 97 + 13) & 0xff)],
  ])('ignores the gzip trailer and %s after the stream', async (_name, tail) => {
    const gz = gzipSync(typedPayload('.ov', utf8('same text')));
    gz.fill(0xee, gz.length - 8); // a broken trailer is not checked either
    const data = await _Encryption.parse(container(gz, tail));
    expect(data.data).toBe('same text');
  });

  // Builds the optional header parts by hand in the order gzip prescribes: extra field, name,
  // comment. A reader that skips them wrongly would start inflating at the wrong byte.
  it('reads a gzip header with name, comment and extra fields', async () => {
    const inner = gzipSync(typedPayload('.ov', utf8('flags')), { filename: 'f.txt' });
    // The first two bytes are the little-endian length, 4, of the data that follows.
    const extra = Uint8Array.of(4, 0, 0xaa, 0xbb, 0xcc, 0xdd);
    const withExtra = new Uint8Array([
      ...inner.subarray(0, 3),
      inner[3] | 0x04 | 0x10,
      ...inner.subarray(4, 10),
      ...extra,
    ]);
    // After the ten fixed header bytes comes the name with its closing zero. For "f.txt" `nameEnd`
    // is 6, and the comment goes in there.
    const rest = inner.subarray(10);
    const comment = utf8('a comment\0');
    const nameEnd = rest.indexOf(0) + 1;
    const gz = new Uint8Array([
      ...withExtra,
      ...rest.subarray(0, nameEnd),
      ...comment,
      ...rest.subarray(nameEnd),
    ]);
    expect((await _Encryption.parse(container(gz, (n) => new Uint8Array(n)))).data).toBe('flags');
  });

  // The failures run from the outside in: block length, gzip header, type length, type text,
  // deflate stream. In the type case the length says 200 but one byte follows. The cut stream uses
  // random content because it hardly compresses, so 200 bytes surely end in the middle of it.
  it.each([
    ['a length that is not a multiple of 16', () => new Uint8Array(33), /multiple of 16/],
    [
      'a wrong key',
      () => encodeContainer('.ov', utf8('x'), { key: new Uint8Array(32), iv: dev.iv }),
      /gzip/,
    ],
    [
      'a stream that is not gzip',
      () => container(utf8('plain text, no gzip here'), (n) => new Uint8Array(n)),
      /gzip/,
    ],
    [
      'a result shorter than 4 bytes',
      () => container(gzipSync(Uint8Array.of(1, 2)), (n) => new Uint8Array(n)),
      /byteOffset/,
    ],
    [
      'a type length past the end',
      () => container(gzipSync(Uint8Array.of(200, 0, 0, 0, 46)), (n) => new Uint8Array(n)),
      /past the end/,
    ],
    [
      'a deflate stream cut short',
      () =>
        container(
          gzipSync(typedPayload('.bin', crypto.getRandomValues(new Uint8Array(4096)))).subarray(
            0,
            200,
          ),
          (n) => new Uint8Array(n),
        ),
      /EOF|end/i,
    ],
  ])('fails on %s', async (_name, bytes, message) => {
    await expect(_Encryption.parse(bytes())).rejects.toThrow(message);
  });

  // The zeros compress to a small file, so the limit has to act on the inflated size and not on
  // the input.
  it('refuses output past the configured cap', async () => {
    _Encryption.configure({ maxDecompressedBytes: 1000 });
    const bomb = encodeContainer('.bin', new Uint8Array(100_000), dev);
    await expect(_Encryption.parse(bomb)).rejects.toThrow(/exceeds 1000 bytes/);
  });

  // The wrong key size is refused at once by `configure`, before a file is read, hence the plain
  // `toThrow`.
  it('decodes with a configured key and IV and rejects keys of the wrong size', async () => {
    const settings = { key: new Uint8Array(32).fill(7), iv: new Uint8Array(16).fill(9) };
    _Encryption.configure(settings);
    expect((await _Encryption.parse(encodeContainer('.ov', utf8('k'), settings))).data).toBe('k');
    expect(() => _Encryption.configure({ key: new Uint8Array(16) })).toThrow(/32 bytes/);
  });
});

describe('".zip" payloads', () => {
  // The value is the list of files written. Folders reach the sink without their trailing slash
  // and are not listed. `x/../../up.txt` starts inside the folder but climbs one level above it,
  // so checking only the start of a name would not catch it.
  it('writes file entries in archive order and creates folders, skipping names that leave the folder', async () => {
    const zip = zipSync({
      'img/': new Uint8Array(0),
      'img/a.png': Uint8Array.of(1),
      'b.txt': Uint8Array.of(2),
      '../evil.txt': Uint8Array.of(3),
      '/abs.txt': Uint8Array.of(4),
      'x/../../up.txt': Uint8Array.of(5),
    });
    const sink = memorySink();
    const data = await _Encryption.parse(encodeContainer('.zip', zip, dev), sink);
    expect(data.data).toEqual(['img/a.png', 'b.txt']);
    expect(sink.folders).toEqual(['img']);
    expect([...sink.written.keys()]).toEqual(['img/a.png', 'b.txt']);
  });

  // The 5000 zeros shrink well below 1000 bytes inside the archive, so the outer gzip layer passes
  // and it is the entry's expansion that goes over the cap.
  it('refuses an archive whose entries exceed the cap', async () => {
    _Encryption.configure({ maxDecompressedBytes: 1000 });
    const zip = zipSync({ 'big.bin': new Uint8Array(5000) });
    await expect(
      _Encryption.parse(encodeContainer('.zip', zip, dev), memorySink()),
    ).rejects.toThrow(/exceeds/);
  });
});

describe('decompressGzipMember', () => {
  it('matches a standard gunzip on a member without trailing bytes', () => {
    const plain = utf8('hello '.repeat(5000));
    // The second argument caps the output at 1,048,576 bytes, far above the 30,000 expected.
    expect(decompressGzipMember(gzipSync(plain), 1 << 20)).toEqual(plain);
  });
});

describe('codecs on a data-set container', () => {
  it('give the node codec the same result as the portable one', async () => {
    // The rows follow from the index alone, so a failure can be repeated, yet they vary enough to
    // give the compressor real work.
    const rows = Array.from({ length: 300 }, (_, i) => `${i}\titem_${(i * 7919) % 9973}\t${i / 7}`);
    const file = encodeContainer('.td', utf8(['3', '300', ...rows].join('\t')), dev);
    const results = [];
    for (const [, codec] of codecs) {
      _Encryption.configure({ codec });
      results.push(await _Encryption._decode(file));
    }
    expect(results[1]).toEqual(results[0]);
    // Two equal but still compressed results would pass the comparison above; a payload larger
    // than its file shows that it was inflated.
    expect(results[0].payload.length).toBeGreaterThan(file.length);
  });
});

/** What parsing and decoding give: each value, or the error's name and message. */
async function outcomes(file: Uint8Array): Promise<unknown[]> {
  // Turns a rejection into a plain value, so `toEqual` can compare failures just as it compares
  // results.
  const settle = (run: Promise<unknown>) =>
    run.then(
      (value) => value,
      (error: Error) => [error.name, error.message],
    );
  return [await settle(_Encryption.parse(file)), await settle(_Encryption._decode(file))];
}

/** A host decoder that gives each file's container cut into chunks at `cuts`. */
class ChunkedCodec extends PortableDataCodec {
  constructor(private readonly cuts: number[]) {
    super(undefined);
  }

  /**
   * Decrypts and inflates the file as a whole, then slices it. Cuts `[2, 5]` give bytes 0–2, 2–5
   * and 5 to the end. `slice` clamps its bounds, so a cut past the end of a short result adds an
   * empty chunk and does not fail.
   */
  override async decodeDataFile(key: Uint8Array, iv: Uint8Array, file: Uint8Array) {
    const plain = await this.aesCbcDecryptKeepingPadding(key, iv, file);
    const whole = decompressGzipMember(plain, 1 << 20, this);
    return [0, ...this.cuts].map((from, i) => whole.slice(from, this.cuts[i] ?? whole.length));
  }
}

describe('a container the host decoder gives in chunks', () => {
  // Starts with a byte order mark, contains characters of two and four bytes, and ends with an
  // invalid byte and the first byte of an unfinished sequence. A decoder that treats chunks
  // separately would get these wrong.
  const mixed = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('1\t1\tid\tSTR\té😀'), 0xff, 0xe2]);
  const files: [string, Uint8Array][] = [
    ['a table with a BOM, non-ASCII and bad bytes', encodeContainer('.td', mixed, dev)],
    ['a script', encodeContainer('.ov', mixed, dev)],
    ['a list', encodeContainer('.list', utf8('a\nbé\n'), dev)],
    ['raw bytes', encodeContainer('.bin', Uint8Array.of(1, 2, 3, 4, 5), dev)],
    ['an empty type and payload', encodeContainer('', new Uint8Array(0), dev)],
    ['a type text past the end', sealedContainer(Uint8Array.of(9, 0, 0, 0, 46, 46))],
    ['a result shorter than 4 bytes', sealedContainer(Uint8Array.of(1, 2))],
  ];
  // Inside the type length, inside the type text, at the payload, inside a character, many.
  const cutsTable = [[1], [2, 5], [8], [9], [14, 15], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]];

  // The payload follows four length bytes and the type text. For ".td" it begins at byte 7, so
  // cuts at 8 and 9 fall inside the byte order mark.
  it.each(files)(
    'reads %s as the step-by-step decoder does, wherever it is cut',
    async (_, file) => {
      _Encryption.configure({ codec: new PortableDataCodec(undefined) });
      // Taken once from the undivided file; for the two malformed files it holds the errors, which
      // must also be the same for every cut.
      const expected = await outcomes(file);
      for (const cuts of cutsTable) {
        _Encryption.configure({ codec: new ChunkedCodec(cuts) });
        expect(await outcomes(file)).toEqual(expected);
      }
    },
  );
});

/**
 * A function declaration is hoisted, so the table above can call it while the tests are being
 * collected.
 */
function sealedContainer(plain: Uint8Array): Uint8Array {
  return container(gzipSync(plain), (n) => new Uint8Array(n).fill(n));
}

describe('data files inflated into memory the decoder keeps', () => {
  const text = utf8(Array.from({ length: 2000 }, (_, i) => `${i}\titem_${i % 97}`).join('\t'));
  // The fixed `mtime` keeps the clock out of the header, so the bytes changed below are the same
  // in each run.
  const good = gzipSync(typedPayload('.td', text), { mtime: 0 });
  // A gzip member ends with eight bytes: four for the CRC, then four for the inflated size, low
  // byte first.
  const streamEnd = good.length - 8;
  // Works on a copy, for `good` is shared by the other members. A result outside 0–255 wraps when
  // stored in the byte array.
  const changed = (at: number, change: (byte: number) => number) => {
    const copy = good.slice();
    copy[at] = change(copy[at]!);
    return copy;
  };
  // Damages the stream, the CRC and the size separately. Reducing the byte at `length - 4` makes
  // the stated size one too small, and `streamEnd` is the first CRC byte. A size that doesn't
  // match the content must not alter the outcome.
  const members: [string, Uint8Array][] = [
    ['a good member', good],
    ['a member of one byte', gzipSync(Uint8Array.of(7))],
    [
      'a stream cut short',
      Uint8Array.from([...good.subarray(0, streamEnd - 5), ...good.subarray(-8)]),
    ],
    ['a corrupted stream', changed(40, (byte) => byte ^ 0x24)],
    ['a stream with a bit flipped near its end', changed(streamEnd - 3, (byte) => byte ^ 1)],
    ['a trailer size one short', changed(good.length - 4, (byte) => byte - 1)],
    ['a trailer size one over', changed(good.length - 4, (byte) => byte + 1)],
    ['a wrong trailer CRC', changed(streamEnd, (byte) => byte ^ 0xff)],
    [
      'bytes between the stream and its trailer',
      Uint8Array.from([...good.subarray(0, streamEnd), 1, 2, ...good.subarray(-8)]),
    ],
    ['no trailer', good.subarray(0, streamEnd)],
  ];
  // Fills the last block with PKCS#7 padding, so the gzip bytes are the only thing that varies.
  const files = members.map(([name, gz]): [string, Uint8Array] => [
    name,
    container(gz, (n) => new Uint8Array(n).fill(n)),
  ]);

  // `outcomes` also compares error names and messages, so a damaged member has to fail in the same
  // way, not merely fail.
  it.each(files)('reads %s as the step-by-step decoder does', async (_, file) => {
    _Encryption.configure({ codec: new PortableDataCodec(undefined) });
    const expected = await outcomes(file);
    _Encryption.configure({ codec: new PortableDataCodec() });
    expect(await outcomes(file)).toEqual(expected);
  });

  // The callback returns its `isLent` flag, which shows that this file was served from the reused
  // memory.
  it('serves a good file from the kept memory, and its bytes stay after the next file', async () => {
    const file = encodeContainer('.bin', text, dev);
    const lent = await new NativeFileDecoder(crypto.subtle).read(
      file,
      dev.key,
      dev.iv,
      1 << 20,
      (_chunks, isLent) => isLent,
    );
    expect(lent).toBe(true);
    _Encryption.configure({ codec: new PortableDataCodec() });
    const first = await _Encryption._decode(file);
    // The second payload has the same length but holds zeros. If the first result were still a
    // view of the kept memory, its text would now be overwritten.
    await _Encryption._decode(encodeContainer('.bin', new Uint8Array(text.length), dev));
    expect(first.payload).toEqual(text);
  });
});
