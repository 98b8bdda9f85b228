/*
 * Describes SharedColors to the script binding layer as one descriptor of constructor, static
 * methods and static values. A script call arrives as positional and named arguments, which the
 * small closures hand to the host class. The getters that take one index share a single descriptor
 * builder, and the colour constants are derived from a list of names.
 */
import type {
  BoundClass,
  BoundFunction,
} from '../../../auto_bindings/binding_kernel/class_binding.ts';
import { param } from '../../../ui/descriptor.ts';
import { SharedColors } from '../../defines/shared_colors.ts';

/**
 * `as const` keeps the names literal, so `SharedColors[name]` is checked by the compiler. A colour
 * added to SharedColors stays unreachable for scripts until it is listed here.
 */
const colorNames = [
  'activeBlue',
  'gold',
  'lightGold',
  'buttonBlue',
  'dialogGrey',
  'darkBlue',
  'white',
  'orange',
  'grey',
  'inactiveGrey',
  'darkGrey',
  'black',
  'transBlack',
  'red',
  'green',
  'selected',
  'selectedGreen',
  'transparent',
  'premiumBlack',
  'premiumGoldLight',
  'premiumGoldDark',
  'bgBlue',
  'silver',
  'purpleRed',
  'lightPurple',
  'templateGreen',
  'emptyGrey',
  'tempered1',
  'tempered2',
  'awakenedRed',
] as const;

type ByIndex = 'getTemperedColor' | 'getElementColor' | 'getRarityColor' | 'getNoteColor';
type Lookup = ByIndex | 'getBowAmmoColor' | 'getBowgunAmmoColor';

const byIndex = (name: Lookup): BoundFunction => ({
  name,
  params: [param('0 index: int')],
  result: 'Color',
  call: ({ positional: [index] }) => SharedColors[name](index as number),
});

export const sharedColorsClass: BoundClass<SharedColors> = {
  name: 'SharedColors',
  hostClass: SharedColors,
  constructors: [{ name: '', params: [], call: () => new SharedColors() }],
  staticMethods: [
    {
      name: 'buildColor',
      params: [param('isTemplate: bool? = false'), param('isEmpty: bool? = false')],
      result: 'Color',
      // Nulls pass through as they are: buildColor compares with `true`, so null counts as false.
      call: ({ named }) =>
        SharedColors.buildColor({
          isTemplate: named.isTemplate as boolean | null,
          isEmpty: named.isEmpty as boolean | null,
        }),
    },
    byIndex('getTemperedColor'),
    { name: 'randomColor', params: [], result: 'Color', call: () => SharedColors.randomColor() },
    byIndex('getElementColor'),
    byIndex('getRarityColor'),
    byIndex('getNoteColor'),
    byIndex('getBowAmmoColor'),
    byIndex('getBowgunAmmoColor'),
  ],
  staticValues: colorNames.map((name) => ({ name, type: 'Color', get: () => SharedColors[name] })),
};
