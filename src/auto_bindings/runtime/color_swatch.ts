import type { BoundClass, BoundField } from '../binding_kernel/class_binding.ts';
import { colorBinding, Color } from './color.ts';

export const swatchShades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type Shade = (typeof swatchShades)[number];

/** A colour that is the 500 shade of a swatch and answers its other shades. */
export class ColorSwatch extends Color {
  static override readonly typeName: string = 'ColorSwatch';
  private readonly shades: ReadonlyMap<number, Color>;

  constructor(shades: Readonly<Record<Shade, number>>) {
    super(shades[500]);
    this.shades = new Map(swatchShades.map((s) => [s, new Color(shades[s])]));
  }

  /** The colour of one shade (50, 100, 200 ... 900); any other is a range error. */
  shade(shade: number): Color {
    const found = this.shades.get(shade);
    if (found === undefined)
      throw new RangeError(`ColorSwatch has no shade ${shade}; it has ${swatchShades.join(', ')}`);
    return found;
  }
}

const shadeFields: BoundField<ColorSwatch>[] = swatchShades.map((s) => ({
  name: `shade${s}`,
  type: 'Color',
  get: (swatch) => swatch.shade(s),
}));

/** A swatch answers what a colour answers, and its shades as "shade50" to "shade900". */
export const colorSwatchBinding: BoundClass<ColorSwatch> = {
  name: 'ColorSwatch',
  hostClass: ColorSwatch,
  fields: [...(colorBinding.fields ?? []), ...shadeFields],
  methods: [...(colorBinding.methods ?? [])],
};
