import { decodeJsonObject, encodeJson } from '../base/json_codec.ts';
import type { JsonMap } from '../base/json_value.ts';
import { GearBuild, GearData, SyncResultsParam } from './build_data_interface.ts';

/**
 * The JSON text of a batch of result builds, and its reading. A batch repeats the same few gear
 * records in every build, so each distinct record is written once and each distinct record text is
 * parsed once; the text is exactly that of `SyncResultsParam.toJson`, and every build read back
 * has gear records of its own.
 */

const BATCH_HEAD = '{"builds":[';
const BATCH_TAIL = ']}';
const BUILD_HEAD = '{"gears":[';

/** The same text as `encodeJson(new SyncResultsParam(builds).toJson())`. */
export function writeBatch(builds: readonly GearBuild[]): string {
  const gearTexts = new Map<GearData, string>();
  const gearText = (gear: GearData | null): string => {
    if (gear === null) return 'null';
    let text = gearTexts.get(gear);
    if (text === undefined) {
      text = encodeJson(gear.toJson());
      gearTexts.set(gear, text);
    }
    return text;
  };
  const items = builds.map((build) => {
    // The build without gears starts with BUILD_HEAD and "]": the gears go in between.
    const rest = encodeJson(build.jsonWithGears([]));
    return BUILD_HEAD + build.gears.map(gearText).join(',') + rest.slice(BUILD_HEAD.length);
  });
  return BATCH_HEAD + items.join(',') + BATCH_TAIL;
}

/** The builds of a batch text; any valid form is read, the written one the fastest. */
export function readBatch(text: string): GearBuild[] {
  return (
    new WrittenBatchReader(text).read() ?? SyncResultsParam.fromJson(decodeJsonObject(text)).builds
  );
}

/** Character codes the scan looks for. */
const [QUOTE, COMMA, BACKSLASH, OPEN_LIST, CLOSE_LIST, OPEN_MAP, CLOSE_MAP] = Array.from(
  '",\\[]{}',
  (c) => c.charCodeAt(0),
);

/** Reads the layout that `writeBatch` writes; null for any other layout, which the full reader takes. */
class WrittenBatchReader {
  private pos = 0;
  private readonly gearMaps = new Map<string, JsonMap>();
  private readonly lastAtSlot: { readonly source: string; readonly map: JsonMap }[] = [];

  constructor(private readonly text: string) {}

  read(): GearBuild[] | null {
    if (!this.skip(BATCH_HEAD)) return null;
    const builds: GearBuild[] = [];
    if (this.text.charCodeAt(this.pos) !== CLOSE_LIST) {
      do {
        const build = this.build();
        if (build === null) return null;
        builds.push(build);
      } while (this.skipComma());
    }
    return this.skip(BATCH_TAIL) && this.pos === this.text.length ? builds : null;
  }

  private build(): GearBuild | null {
    if (!this.skip(BUILD_HEAD)) return null;
    const gears = this.gears();
    if (gears === null) return null;
    const rest = this.rest();
    // A second "gears" would win in the full reader.
    if (rest === null || rest.has('gears')) return null;
    return GearBuild.fromJson(new Map([['gears', gears], ...rest]));
  }

  /** The build's keys after "gears", up to and past the build's closing brace. */
  private rest(): JsonMap | null {
    const from = this.pos;
    const c = this.text.charCodeAt(from);
    if (c === CLOSE_MAP) {
      this.pos++;
      return new Map();
    }
    const end = c === COMMA ? closingEnd(this.text, from + 1, 1) : -1;
    if (end < 0) return null;
    this.pos = end;
    return decodeJsonObject(`{${this.text.slice(from + 1, end)}`);
  }

  /** The gear records' maps up to and past the closing "]"; a repeated text is parsed once. */
  private gears(): (JsonMap | null)[] | null {
    const gears: (JsonMap | null)[] = [];
    if (!this.skip(']')) {
      do {
        if (this.skip('null')) {
          gears.push(null);
          continue;
        }
        const map = this.gearMap(gears.length);
        if (map === null) return null;
        gears.push(map);
      } while (this.skipComma());
      if (!this.skip(']')) return null;
    }
    return gears;
  }

  /** A build often repeats the gear of the build before at the same place: that needs no scan. */
  private gearMap(slot: number): JsonMap | null {
    const last = this.lastAtSlot[slot];
    if (last !== undefined && this.skip(last.source)) return last.map;
    if (this.text.charCodeAt(this.pos) !== OPEN_MAP) return null;
    const end = closingEnd(this.text, this.pos + 1, 1);
    if (end < 0) return null;
    const source = this.text.slice(this.pos, end);
    this.pos = end;
    let map = this.gearMaps.get(source);
    if (map === undefined) {
      map = decodeJsonObject(source);
      this.gearMaps.set(source, map);
    }
    this.lastAtSlot[slot] = { source, map };
    return map;
  }

  private skip(word: string): boolean {
    if (!this.text.startsWith(word, this.pos)) return false;
    this.pos += word.length;
    return true;
  }

  private skipComma(): boolean {
    if (this.text.charCodeAt(this.pos) !== COMMA) return false;
    this.pos++;
    return true;
  }
}

/**
 * The position after the bracket that closes `depth` open ones, scanning from `pos` and skipping
 * texts; -1 when the text ends first. Brackets are not matched by kind: the parser checks that.
 */
function closingEnd(text: string, pos: number, depth: number): number {
  for (; pos < text.length; pos++) {
    const c = text.charCodeAt(pos);
    if (c === QUOTE) {
      pos = quoteEnd(text, pos + 1);
      if (pos < 0) return -1;
    } else if (c === OPEN_MAP || c === OPEN_LIST) depth++;
    else if ((c === CLOSE_MAP || c === CLOSE_LIST) && --depth === 0) return pos + 1;
  }
  return -1;
}

/** The position of the quote that ends a text whose first character is at `pos`, or -1. */
function quoteEnd(text: string, pos: number): number {
  let quote = text.indexOf('"', pos);
  while (quote >= 0 && escaped(text, quote)) quote = text.indexOf('"', quote + 1);
  return quote;
}

/** True when an odd run of backslashes comes before `pos`. */
function escaped(text: string, pos: number): boolean {
  let at = pos;
  while (text.charCodeAt(at - 1) === BACKSLASH) at--;
  return (pos - at) % 2 === 1;
}
