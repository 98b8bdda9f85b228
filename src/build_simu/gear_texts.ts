import { encodeJson } from '../base/json_codec.ts';
import type { GearData } from './build_data_interface.ts';
import type { BuildPreparation } from './build_preparation.ts';

const utf8 = new TextEncoder();

/** Where a result batch takes the UTF-8 JSON text of a gear record from. */
export interface GearTextSource {
  textOf(gear: GearData): Uint8Array;
}

const encodeGear = (gear: GearData): Uint8Array => utf8.encode(encodeJson(gear.toJson()));

/** Each record encoded when it is asked for. */
export const encodedGearTexts: GearTextSource = { textOf: encodeGear };

/**
 * The texts of one part's gear records by their place in the part: a candidate's position, or
 * after the candidates an entry of the build the part starts from. A thread reads its own
 * records of the part for each of its workers; encoding each record once for all of them saves
 * most of what the thread's result batches cost it.
 */
export class PartGearTexts {
  private readonly texts: (Uint8Array | null)[] = [];

  /** The source of a worker whose records are `preparation`'s, read from this part. */
  sourceFor(preparation: BuildPreparation): GearTextSource {
    return new PlacedGearTexts(this.texts, preparation);
  }
}

class PlacedGearTexts implements GearTextSource {
  private readonly places = new Map<GearData, number>();

  constructor(
    private readonly texts: (Uint8Array | null)[],
    preparation: BuildPreparation,
  ) {
    const candidates = preparation.gears;
    candidates.forEach((gear, position) => this.places.set(gear, position));
    preparation.build.gears.forEach((gear, entry) => {
      if (gear !== null && !this.places.has(gear)) this.places.set(gear, candidates.length + entry);
    });
  }

  textOf(gear: GearData): Uint8Array {
    const place = this.places.get(gear);
    if (place === undefined) return encodeGear(gear);
    let text = this.texts[place];
    if (text === undefined || text === null) {
      text = encodeGear(gear);
      this.texts[place] = text;
    }
    return text;
  }
}
