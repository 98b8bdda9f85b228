// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { scriptCalls } from '../../../../test_support/app/bound_script.ts';
import { boundKeys } from '../../../../test_support/app/key_table.ts';
import type { AssetImage } from '../../../ui/widgets/images.ts';
import { SharedImage } from '../../defines/shared_image.ts';

/** The text form of colour values as a script lists them (one alone prints bare). */
const argb = (...values: number[]) =>
  values.length === 1 ? String(values[0]) : `[${values.join(', ')}]`;

/**
 * Each function is run by name from the tables below. `hex` takes the `value` of a colour, so
 * results print as decimal numbers, which `argb` reproduces from hexadecimal literals.
 */
const SCRIPT = `
fun hex(c) => c.value
fun build(a, b) => hex(SharedColors.buildColor(isTemplate: a, isEmpty: b))
fun both() => build(true, true)
fun none() => hex(SharedColors.buildColor())
fun emptyOnly() => build(null, true)
fun tempered() => [hex(SharedColors.getTemperedColor(0)), hex(SharedColors.getTemperedColor(1)), hex(SharedColors.getTemperedColor(3))]
fun rarity() => [hex(SharedColors.getRarityColor(0)), hex(SharedColors.getRarityColor(-5)),
  hex(SharedColors.getRarityColor(1)), hex(SharedColors.getRarityColor(2)), hex(SharedColors.getRarityColor(12))]
fun rarity13() => SharedColors.getRarityColor(13)
fun rarityText() => SharedColors.getRarityColor('3')
fun element5() => SharedColors.getElementColor(5)
fun note8() => SharedColors.getNoteColor(8)
fun bow6() => SharedColors.getBowAmmoColor(6)
fun bowgun20() => SharedColors.getBowgunAmmoColor(20)
fun elementNegative() => SharedColors.getElementColor(-1)
fun lastEntries() => [hex(SharedColors.getBowgunAmmoColor(19)), hex(SharedColors.getNoteColor(7))]
fun swatch() {
  let o = SharedColors.orange
  return [hex(o), hex(o.shade50), hex(o.shade900), hex(SharedColors.red.shade300), o.alpha]
}
fun random() {
  var ok = true
  for (var i = 0; i < 200; i = i + 1) {
    let c = SharedColors.randomColor()
    if (c.alpha != 128 || c.red == 255 || c.green == 255 || c.blue == 255) { ok = false }
  }
  return ok
}
fun sameColor() => SharedColors.activeBlue.value == SharedColors.activeBlue.value
fun sameImage() => SharedImage.imgTableBG == SharedImage.imgTableBG
fun uu() => LocalizationKeys.uu('plain text')
fun uuFormatted() => LocalizationKeys.uu('%s of %d', args: ['two', 3])
fun language() => LocalizationKeys.getLanguageName('xx')
fun ld() => [LK.ld('p_', 3), LK.ld('p_', 3, 'b'), LK.ld('p_', 3, 7)]
`;

describe('shared colours, images and localisation keys from a script', () => {
  const run = scriptCalls(SCRIPT);

  // Worked cases: rarity -5 is raised to 1 and gives the same colour as 0, while rarity 12 reads
  // the last entry. Tempered level 3 falls back to white, as level 0 does. In `swatch`, orange
  // itself prints 4294940672, which is 0xffff9800, its shade 500. The `language` and `ld` rows
  // expect the key itself as the text.
  it.each([
    ['both', argb(0xff7dd545)],
    ['none', argb(0xff56d5ff)],
    ['emptyOnly', argb(0xff808080)],
    ['tempered', argb(0xffffffff, 0xff674ab8, 0xffffffff)],
    ['rarity', argb(0xffedebfc, 0xffedebfc, 0xffedebfc, 0xffffffff, 0xffd1e5ea)],
    ['lastEntries', argb(0xffdfa6ae, 0xffeeee00)],
    ['swatch', '[4294940672, 4294964192, 4293284096, 4293227379, 255]'],
    ['random', 'true'],
    ['sameColor', 'true'],
    ['sameImage', 'true'],
    ['uu', 'plain text'],
    ['uuFormatted', 'two of 3'],
    ['language', 'loc_lang_xx'],
    ['ld', '[p_3, p_b_3, p_7_3]'],
  ])('%s gives %s', async (fn, text) => {
    // Comparing the whole object also fails a run that gives the right text but reports an error.
    expect(await run(fn)).toEqual({ errors: [], text });
  });

  // The rarity message names index 12 for rarity 13, since the table index is the rarity less one.
  // For `rarityText`, Math.max in getRarityColor would turn '3' into 3 and find a colour, so the
  // type error has to arise before the host method runs.
  it.each([
    ['rarity13', 'getRarityColor: index 12 is not in the range 0..11'],
    ['element5', 'getElementColor: index 5 is not in the range 0..4'],
    ['note8', 'getNoteColor: index 8 is not in the range 0..7'],
    ['bow6', 'getBowAmmoColor: index 6 is not in the range 0..5'],
    ['bowgun20', 'getBowgunAmmoColor: index 20 is not in the range 0..19'],
    ['elementNegative', 'getElementColor: index -1 is not in the range 0..4'],
    ['rarityText', "type 'String' is not a subtype of type 'int'"],
  ])('%s fails: %s', async (fn, message) => {
    // The array has one element, so a second reported error fails the test too.
    expect((await run(fn)).errors).toEqual([expect.stringContaining(message)]);
  });
});

describe('shared colours, images and localisation keys', () => {
  // The counts change with the bound members: 39 is 30 colours, 8 methods and the constructor; 36
  // is 34 images, getAssetImage and the constructor. Adding a colour or an image row means raising
  // its number here.
  it.each([
    ['SharedColors', 39],
    ['SharedImage', 36],
    ['LocalizationKeys', 4],
    ['LK', 2],
  ])('%s answers %i static keys and no instance key', (name, count) => {
    const keys = boundKeys(name);
    expect([keys.static.length, keys.instance, keys.assignable]).toEqual([count, [], []]);
  });

  // Without a colour no blend mode is set, hence `undefined`; with a colour and no blend mode the
  // default 'srcIn' appears.
  it.each([
    [null, {}, 'assets/item_questionmark.png', 'fill', undefined],
    ['', {}, 'assets/item_questionmark.png', 'fill', undefined],
    ['gear', { fit: 'cover' as const, color: 0xff112233 }, 'assets/gear.png', 'cover', 'srcIn'],
  ])('getAssetImage(%j, %j) shows %s', (name, options, path, fit, blend) => {
    const { props } = SharedImage.getAssetImage(name, options);
    expect([(props.image as AssetImage).assetName, props.fit, props.colorBlendMode]).toEqual([
      path,
      fit,
      blend,
    ]);
  });
});
