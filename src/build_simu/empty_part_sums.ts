import { CANDIDATE_PARTS, type GearInfo } from './search_tables.ts';

/** Every set of empty candidate parts, as a mask with bit p for part p. */
export const EMPTY_MASKS = 1 << CANDIDATE_PARTS;
/** The fields of a cell: slot worth plus required skill levels, large slots, then levels by skill. */
const GAIN = 0;
const LARGE_SLOTS = 1;
const LEVELS = 2;
/** The largest sum a byte cell holds; a part with more keeps 32-bit cells. */
const BYTE_MOST = 0xff;

const positive = (n: number) => (n > 0 ? n : 0);

/** What one candidate adds, field by field, into `out`. */
function addedBy(c: GearInfo, out: Int32Array): void {
  let gain = c.slotNumL1 + 2 * c.slotNumL2;
  for (let k = 0; k < c.levels.length; k++) {
    const level = positive(c.levels[k]);
    out[LEVELS + k] = level;
    gain += level;
  }
  out[GAIN] = gain;
  out[LARGE_SLOTS] = c.slotNumL2;
}

/** Every field's largest sum is at the first start with every part empty: no cell adds less than 0. */
function narrowed(cells: Int32Array, largest: Int32Array): Uint8Array | Int32Array {
  for (let f = 0; f < largest.length; f++) if (largest[f] > BYTE_MOST) return cells;
  return new Uint8Array(cells);
}

/**
 * Per (mask of empty parts, start): the most that one candidate from start on adds on each empty
 * part, summed over the parts. A bound on the search then reads one cell. The starts of a mask lie
 * side by side, as a level's loop asks them in a row, and the cells are bytes wherever the part's
 * sums allow: the table is read at every placement, on every search thread at once.
 */
export class EmptyPartSums {
  readonly fields: number;
  readonly cells: Uint8Array | Int32Array;
  private readonly rows: number;

  constructor(candidates: readonly GearInfo[], skills: number) {
    this.fields = LEVELS + skills;
    this.rows = candidates.length + 1;
    const cells = this.summed(candidates);
    const first = this.offset(EMPTY_MASKS - 1, 0);
    this.cells = narrowed(cells, cells.subarray(first, first + this.fields));
  }

  /** The first field of the cell of `mask` and `start`. */
  offset(mask: number, start: number): number {
    return (mask * this.rows + start) * this.fields;
  }

  // The fields are read here, where their numbers are the module's own: an imported constant in
  // the search's hot code is a live binding, which code through a module loader reads by a call.
  gain(at: number): number {
    return this.cells[at + GAIN];
  }

  largeSlots(at: number): number {
    return this.cells[at + LARGE_SLOTS];
  }

  level(at: number, skill: number): number {
    return this.cells[at + LEVELS + skill];
  }

  /**
   * Per (part, start): the most that one candidate of the part from start on adds, in the cells'
   * own layout, so that a part's column adds onto a mask's row as it is.
   */
  private maxima(candidates: readonly GearInfo[]): Int32Array {
    const fields = this.fields;
    const most = new Int32Array(CANDIDATE_PARTS * this.rows * fields);
    const added = new Int32Array(fields);
    for (let start = candidates.length - 1; start >= 0; start--) {
      for (let part = 0; part < CANDIDATE_PARTS; part++) {
        const at = (part * this.rows + start) * fields;
        most.copyWithin(at, at + fields, at + 2 * fields);
      }
      const c = candidates[start];
      if (c.part >= CANDIDATE_PARTS) continue;
      addedBy(c, added);
      const at = (c.part * this.rows + start) * fields;
      for (let f = 0; f < fields; f++) if (added[f] > most[at + f]) most[at + f] = added[f];
    }
    return most;
  }

  /** A mask's row is the row of the mask without its lowest part, plus that part's column. */
  private summed(candidates: readonly GearInfo[]): Int32Array {
    const most = this.maxima(candidates);
    const width = this.rows * this.fields;
    const cells = new Int32Array(EMPTY_MASKS * width);
    for (let mask = 1; mask < EMPTY_MASKS; mask++) {
      const low = mask & -mask;
      const from = (mask ^ low) * width;
      const column = (31 - Math.clz32(low)) * width;
      const to = mask * width;
      for (let i = 0; i < width; i++) cells[to + i] = cells[from + i] + most[column + i];
    }
    return cells;
  }
}
