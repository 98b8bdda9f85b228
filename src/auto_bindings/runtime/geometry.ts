/*
 * Describes insets, offsets and alignments to scripts by forwarding to the toolkit's own classes.
 * Constructor entries unpack positional or named arguments, and numeric properties become double
 * fields through one shared helper. Ready-made constants are exposed as static values with
 * getters.
 */
import { param } from '../../ui/descriptor.ts';
import { EdgeInsets, Offset } from '../../ui/geometry.ts';
import { Alignment } from '../../ui/widgets/layout.ts';
import type { BoundClass, BoundField, BoundValue } from '../binding_kernel/class_binding.ts';

/**
 * This only satisfies the type checker; nothing is converted or checked at run time, so the
 * declared parameter types are what callers must keep to.
 */
const n = (v: unknown): number => v as number;

/**
 * Names are limited to keys of T, so a misspelled property fails to compile instead of reading
 * undefined.
 */
const doubleFields = <T>(names: readonly (keyof T & string)[]): BoundField<T>[] =>
  names.map((name) => ({ name, type: 'double', get: (o: T) => o[name] }));

export const edgeInsetsBinding: BoundClass<EdgeInsets> = {
  name: 'EdgeInsets',
  hostClass: EdgeInsets,
  constructors: [
    {
      name: 'all',
      params: [param('0 value: double')],
      call: ({ positional: [v] }) => EdgeInsets.all(n(v)),
    },
    {
      name: 'fromLTRB',
      params: ['0 left: double', '1 top: double', '2 right: double', '3 bottom: double'].map(param),
      // The order left, top, right, bottom must match the parameter list above; all four are
      // numbers, so the compiler would not notice a swap.
      call: ({ positional: [l, t, r, b] }) => new EdgeInsets(n(l), n(t), n(r), n(b)),
    },
    {
      name: 'symmetric',
      params: ['vertical: double = 0.0', 'horizontal: double = 0.0'].map(param),
      // Both axes default to 0.0 in the parameter list, so symmetric(vertical: 2.0) passes 2.0 and
      // 0.0.
      call: ({ named }) =>
        EdgeInsets.symmetric({ vertical: n(named.vertical), horizontal: n(named.horizontal) }),
    },
    {
      name: 'only',
      params: [
        'left: double = 0.0',
        'top: double = 0.0',
        'right: double = 0.0',
        'bottom: double = 0.0',
      ].map(param),
      call: ({ named }) =>
        EdgeInsets.only({
          left: n(named.left),
          top: n(named.top),
          right: n(named.right),
          bottom: n(named.bottom),
        }),
    },
  ],
  staticValues: [{ name: 'zero', type: 'EdgeInsets', get: () => EdgeInsets.zero }],
  fields: doubleFields<EdgeInsets>(['left', 'top', 'right', 'bottom']),
};

export const offsetBinding: BoundClass<Offset> = {
  name: 'Offset',
  hostClass: Offset,
  constructors: [
    {
      name: '',
      params: ['0 dx: double', '1 dy: double'].map(param),
      call: ({ positional: [x, y] }) => new Offset(n(x), n(y)),
    },
  ],
  staticValues: [{ name: 'zero', type: 'Offset', get: () => Offset.zero }],
  fields: doubleFields<Offset>(['dx', 'dy']),
};

/**
 * Each name is both the script's name and the property read from Alignment. The literal types let
 * the compiler check that the property exists.
 */
const alignments = [
  'topLeft',
  'topCenter',
  'topRight',
  'centerLeft',
  'center',
  'centerRight',
  'bottomLeft',
  'bottomCenter',
  'bottomRight',
] as const;

export const alignmentBinding: BoundClass<Alignment> = {
  name: 'Alignment',
  hostClass: Alignment,
  constructors: [
    {
      name: '',
      params: ['0 x: double', '1 y: double'].map(param),
      call: ({ positional: [x, y] }) => new Alignment(n(x), n(y)),
    },
  ],
  staticValues: alignments.map((name): BoundValue => ({
    name,
    type: 'Alignment',
    // The constant is looked up when the getter is called, not when this table is built.
    get: () => Alignment[name],
  })),
  fields: doubleFields<Alignment>(['x', 'y']),
};
