// The value classes scripts build widgets with. EdgeInsets, Offset and Alignment are bound by hand
// with the runtime values, so they are not described here.
import { describeClass } from '../descriptor.ts';
import { propParams } from '../widget_props.ts';
import { Size } from '../geometry.ts';
import {
  Border,
  BorderRadius,
  BorderSide,
  BoxDecoration,
  BoxShadow,
  LinearGradient,
  borderSideProps,
  boxShadowProps,
} from './container.ts';
import { Rect } from './painting.ts';

/**
 * Writes names as positional double parameters, numbered by their place in the list: width and
 * height become "0 width: double" and "1 height: double". Reordering the names therefore changes
 * what a script's arguments mean.
 */
const ltrb = (names: readonly string[]) => names.map((n, i) => `${i} ${n}: double`);
const edges = ['left', 'top', 'right', 'bottom'];

/**
 * Argument order differs between these classes, and the types cannot catch a mix-up. The last two
 * numbers of a plain Rect are its width and height, but those of fromLTRB are its right and bottom
 * edges. Border takes its sides clockwise from the top, while the edges above start at the left.
 */
export const valueDescriptors = [
  describeClass(Size, { '': ltrb(['width', 'height']) }, [], {
    fields: ['final width: double', 'final height: double'],
  }),
  describeClass(Rect, {
    '': ltrb(['left', 'top', 'width', 'height']),
    fromLTRB: ltrb(edges),
  }),
  describeClass(BorderRadius, {
    '': ltrb(['topLeft', 'topRight', 'bottomRight', 'bottomLeft']),
    circular: ['0 radius: double'],
  }),
  describeClass(BorderSide, { '': propParams(borderSideProps, 0) }),
  describeClass(Border, {
    '': ['0 top: BorderSide', '1 right: BorderSide', '2 bottom: BorderSide', '3 left: BorderSide'],
    all: propParams(borderSideProps),
  }),
  describeClass(BoxShadow, { '': propParams(boxShadowProps) }),
  describeClass(LinearGradient, {
    '': [
      'colors!: List<Color>',
      'stops: List<double>?',
      'begin: Alignment = Alignment.centerLeft',
      'end: Alignment = Alignment.centerRight',
    ],
  }),
  describeClass(BoxDecoration, {
    '': [
      'color: Color?',
      'gradient: LinearGradient?',
      'border: Border?',
      'borderRadius: BorderRadius?',
      'boxShadow: List<BoxShadow>?',
      "shape: String = 'rectangle'",
    ],
  }),
];

/**
 * Together these two lines export each class described above.
 */
export { Size, Rect };
export { Border, BorderRadius, BorderSide, BoxDecoration, BoxShadow, LinearGradient };
