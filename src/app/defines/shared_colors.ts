/*
 * Holds the colour constants and the lookup tables for game attributes, as 32-bit ARGB numbers
 * with alpha in the top byte. The table getters go through one checked read that throws outside
 * the table, while the build and tempered colours are chosen by comparison and always give a
 * colour. Orange and red are swatches with shades instead of plain numbers.
 */
import { ColorSwatch } from '../../auto_bindings/runtime/color_swatch.ts';

const elementColors = [0xffbd7c81, 0xff91abbe, 0xffcac088, 0xff9bbfbf, 0xffa39eb5];
/**
 * Position 0 belongs to rarity 1, so the twelve entries cover rarities 1 to 12.
 */
const rarityColors = [
  0xffedebfc, 0xffffffff, 0xffe1f589, 0xff95e5a9, 0xffa2e3db, 0xff7a93e6, 0xffbd95f8, 0xffdea480,
  0xffd66471, 0xff66defb, 0xfff7e050, 0xffd1e5ea,
];
const noteColors = [
  0xfff3f3f3, 0xffe0002a, 0xff0000ff, 0xff00cc00, 0xff99f8f8, 0xffc778c7, 0xffef810f, 0xffeeee00,
];
const bowAmmoColors = [0xffe7e7e7, 0xffdc6876, 0xffeaf03c, 0xffb0abd6, 0xff7dd8ea, 0xffa2c066];
const bowgunAmmoColors = [
  0xfff8f8f7, 0xff7d94fb, 0xff5d8f5b, 0xffdeae87, 0xffb32d5b, 0xff70bf8b, 0xff9e96c6, 0xffe7ec3c,
  0xff76d4ec, 0xff6868d7, 0xffe7876a, 0xff6869d7, 0xfff5f7f5, 0xffe9cf3d, 0xffb42d5b, 0xfff9fcf9,
  0xffbea872, 0xffe46c7e, 0xffeab58e, 0xffdfa6ae,
];

/** The entry at `index`; outside the table a range error, never an absent colour. */
function entry(table: readonly number[], index: number, name: string): number {
  // The integer test also stops NaN and fractions: `table[1.5]` would be undefined without an
  // error. The upper limit follows the table's length, so a longer table needs no change here.
  if (!Number.isInteger(index) || index < 0 || index >= table.length)
    throw new RangeError(`${name}: index ${index} is not in the range 0..${table.length - 1}`);
  // The check above guarantees an entry, which is what the `!` relies on.
  return table[index]!;
}

/** The application's named colours and the colour tables of game attributes (ARGB). */
export class SharedColors {
  static readonly typeName: string = 'SharedColors';
  static readonly activeBlue = 0xff56d5ff;
  static readonly gold = 0xffffdd55;
  static readonly lightGold = 0xffffd479;
  static readonly buttonBlue = 0xff0396ce;
  static readonly dialogGrey = 0xff646478;
  static readonly darkBlue = 0xff2d62cb;
  static readonly white = 0xffffffff;
  /**
   * A swatch object, not a number: its own value is shade 500, and the others are read as
   * `shade50` to `shade900`.
   */
  static readonly orange = new ColorSwatch({
    50: 0xfffff3e0,
    100: 0xffffe0b2,
    200: 0xffffcc80,
    300: 0xffffb74d,
    400: 0xffffa726,
    500: 0xffff9800,
    600: 0xfffb8c00,
    700: 0xfff57c00,
    800: 0xffef6c00,
    900: 0xffe65100,
  });
  static readonly grey = 0xff505050;
  static readonly inactiveGrey = 0xffcccccc;
  static readonly darkGrey = 0xff646464;
  static readonly black = 0xff000000;
  static readonly transBlack = 0x80000000;
  static readonly red = new ColorSwatch({
    50: 0xffffebee,
    100: 0xffffcdd2,
    200: 0xffef9a9a,
    300: 0xffe57373,
    400: 0xffef5350,
    500: 0xfff44336,
    600: 0xffe53935,
    700: 0xffd32f2f,
    800: 0xffc62828,
    900: 0xffb71c1c,
  });
  static readonly green = 0xff7dd545;
  static readonly selected = 0xffdf643a;
  static readonly selectedGreen = 0xff477f3b;
  static readonly transparent = 0x00000000;
  static readonly premiumBlack = 0xff343434;
  static readonly premiumGoldLight = 0xffe9d5bc;
  static readonly premiumGoldDark = 0xffc19e62;
  static readonly bgBlue = 0xff005982;
  static readonly silver = 0xffc0c0c0;
  static readonly purpleRed = 0xff461124;
  static readonly lightPurple = 0xffaca3df;
  /**
   * Same value as `green` but a constant of its own, so changing one leaves the other.
   */
  static readonly templateGreen = 0xff7dd545;
  static readonly emptyGrey = 0xff808080;
  static readonly tempered1 = 0xff674ab8;
  static readonly tempered2 = 0xffae6450;
  static readonly awakenedRed = 0xffe4383b;

  /** The colour of a build slot; a template wins over an empty slot. */
  static buildColor(
    options: { isTemplate?: boolean | null; isEmpty?: boolean | null } = {},
  ): number {
    // Comparing with `true` makes null and undefined count as false. With both flags set the
    // result is templateGreen, 0xff7dd545.
    if (options.isTemplate === true) return SharedColors.templateGreen;
    if (options.isEmpty === true) return SharedColors.emptyGrey;
    return SharedColors.activeBlue;
  }

  /**
   * Has no range error, unlike the table getters: levels other than 1 and 2, such as 0 or 3, give
   * white.
   */
  static getTemperedColor(level: number): number {
    if (level === 1) return SharedColors.tempered1;
    if (level === 2) return SharedColors.tempered2;
    return SharedColors.white;
  }

  /** A fresh half-transparent colour; no channel reaches 255. */
  static randomColor(): number {
    // Math.random stays below 1, so the result is 0 to 254.
    const channel = () => Math.floor(Math.random() * 255);
    // Channels 1, 2 and 3 give 0x80010203. The parts are added because a bitwise or with
    // 0x80000000 would give a negative number in JavaScript; the largest sum, 0x80fefefe, still
    // fits in 32 unsigned bits.
    return (0x80000000 + channel() * 0x10000 + channel() * 0x100 + channel()) >>> 0;
  }

  static getElementColor(index: number): number {
    return entry(elementColors, index, 'getElementColor');
  }
  /** Rarities of 0 and below count as 1. */
  static getRarityColor(rarity: number): number {
    // Rarity 0 becomes 1 and reads index 0; 12 reads index 11. Rarity 13 throws, and the message
    // names index 12, not the rarity.
    return entry(rarityColors, Math.max(rarity, 1) - 1, 'getRarityColor');
  }
  static getNoteColor(index: number): number {
    return entry(noteColors, index, 'getNoteColor');
  }
  static getBowAmmoColor(index: number): number {
    return entry(bowAmmoColors, index, 'getBowAmmoColor');
  }
  static getBowgunAmmoColor(index: number): number {
    return entry(bowgunAmmoColors, index, 'getBowgunAmmoColor');
  }
}
