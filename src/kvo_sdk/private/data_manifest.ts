/*
 * Models the data manifest and its file entries and converts both between JSON and typed objects.
 * Reading goes from the version text through decodeJsonObject to the fromJson methods, which check
 * the type of each field and throw a mismatch naming the key. Writing goes the other way, through
 * Maps built by toJson. The input of fromJson may be a Map or a plain object, and getKey hides the
 * difference.
 */
import { isContainedRelativePath } from '../../platform/common/paths.ts';
import { decodeJsonObject, encodeJson } from '../../base/json_codec.ts';
import { typeMismatch, type JsonMap } from '../../base/json_value.ts';

type JsonInput = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

function getKey(json: JsonInput, key: string): unknown {
  // The entries of a Map are not properties, so it needs get. An absent key gives undefined in
  // both cases, which then fails the caller's type check.
  return json instanceof Map ? json.get(key) : (json as Record<string, unknown>)[key];
}

/**
 * An empty text is accepted; an absent key or null throws.
 */
function text(json: JsonInput, key: string): string {
  const value = getKey(json, key);
  if (typeof value !== 'string') throw typeMismatch(key, 'a text', value);
  return value;
}

function integer(json: JsonInput, key: string): number {
  const value = getKey(json, key);
  // Fractions and numbers too large to be exact are refused: 1.5 and 9007199254740992 both throw,
  // while -1 passes.
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw typeMismatch(key, 'an integer', value);
  return value;
}

/**
 * typeof gives 'object' for null and for arrays as well, so both are excluded by name.
 */
function isJsonObject(value: unknown): value is JsonInput {
  return (
    value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value))
  );
}

/** One data file of a data set. */
export class BDDataFile {
  constructor(
    public originFile: string,
    public saltedFile: string,
    public md5: string,
    public minorVersion: number,
  ) {}

  static empty(): BDDataFile {
    return new BDDataFile('', '', '', -1);
  }

  /**
   * Looks at the version alone, so an entry read from JSON with minorVersion -1 counts as empty
   * even if its texts are filled.
   */
  get isEmpty(): boolean {
    return this.minorVersion === -1;
  }

  static fromJson(json: JsonInput): BDDataFile {
    return new BDDataFile(
      text(json, 'originFile'),
      text(json, 'saltedFile'),
      text(json, 'md5'),
      integer(json, 'minorVersion'),
    );
  }

  toJson(): JsonMap {
    return new Map<string, unknown>([
      ['originFile', this.originFile],
      ['saltedFile', this.saltedFile],
      ['md5', this.md5],
      ['minorVersion', this.minorVersion],
    ]);
  }

  toString(): string {
    return `[${this.originFile}](${this.minorVersion}):\t\t\t\t${this.md5}]`;
  }
}

/** The data manifest: the server's answer to "/fetchDataFiles" and every folder's "version" file. */
export class ResponseFetchDataFiles {
  constructor(
    public url: string,
    public majorVersion: number,
    public clientVersion: string,
    public files: BDDataFile[],
  ) {}

  static fromJson(json: JsonInput): ResponseFetchDataFiles {
    const files = getKey(json, 'files');
    if (!Array.isArray(files)) throw typeMismatch('files', 'a list', files);
    return new ResponseFetchDataFiles(
      text(json, 'url'),
      integer(json, 'majorVersion'),
      text(json, 'clientVersion'),
      files.map((file: unknown) => {
        // A single bad entry rejects the whole manifest, and the error is reported under 'files'
        // without the entry's position.
        if (!isJsonObject(file)) throw typeMismatch('files', 'a list of objects', file);
        return BDDataFile.fromJson(file);
      }),
    );
  }

  /** Reads a version file's text. */
  static decode(versionText: string): ResponseFetchDataFiles {
    return ResponseFetchDataFiles.fromJson(decodeJsonObject(versionText));
  }

  /**
   * Mirrors fromJson key for key, turning the nested entries into Maps too, so the encoded text
   * can be read back by decode.
   */
  toJson(): JsonMap {
    return new Map<string, unknown>([
      ['url', this.url],
      ['majorVersion', this.majorVersion],
      ['clientVersion', this.clientVersion],
      ['files', this.files.map((file) => file.toJson())],
    ]);
  }

  encode(): string {
    return encodeJson(this.toJson());
  }
}

/** A manifest name may only name a file below its data folder. */
export function isSafeDataName(name: string): boolean {
  return isContainedRelativePath(name);
}
