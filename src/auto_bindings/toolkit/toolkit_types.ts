/*
 * Holds the lookup data that lets toolkit parameter and member types be resolved by name. It falls
 * into three groups: names tied to a host class, so that a value can be tested with an instance
 * check; names of plain records, for which no such test exists; and enumerations whose items are
 * simple strings. The script name and the host class can differ, as BuildContext is tested against
 * Element. A new toolkit type belongs in exactly one group: with a class if it has one at run
 * time, otherwise among the records, whose values are not checked.
 */
import type { OVHostClass } from '../../orvo_script/extern_class.ts';
import { TickerProviderState } from '../../ui/animation/ticker.ts';
import { Element } from '../../ui/core/element.ts';
import { Size } from '../../ui/geometry.ts';
import { Key } from '../../ui/core/keys.ts';
import { Route } from '../../ui/routes.ts';
import { Widget } from '../../ui/core/widget.ts';
import { AsyncSnapshot } from '../../ui/widgets/async_views.ts';
import { IconData } from '../../ui/widgets/buttons.ts';
import {
  Border,
  BorderRadius,
  BorderSide,
  BoxDecoration,
  LinearGradient,
} from '../../ui/widgets/container.ts';
import { ImageProvider } from '../../ui/widgets/images.ts';
import { BoxConstraints } from '../../ui/widgets/layout.ts';
import { CustomPainter, Decoration, Rect } from '../../ui/widgets/painting.ts';
import { ScrollController } from '../../ui/widgets/scroll.ts';
import { SliverPersistentHeaderDelegate } from '../../ui/widgets/slivers.ts';
import { PageController, TabController } from '../../ui/widgets/tabs.ts';
import { TextSpan } from '../../ui/widgets/text.ts';
import { SnackBarAction } from '../../ui/widgets/toasts.ts';
import type { BoundEnum } from '../binding_kernel/enum_binding.ts';

/** Host classes that toolkit parameters name; a value must be an instance of the class. */
export const toolkitHostTypes: readonly (readonly [string, OVHostClass])[] = [
  ['Widget', Widget],
  ['Key', Key],
  ['BuildContext', Element],
  ['Route', Route],
  ['TickerProvider', TickerProviderState],
  ['BoxConstraints', BoxConstraints],
  ['Size', Size],
  ['BorderRadius', BorderRadius],
  ['Decoration', Decoration],
  ['BoxDecoration', BoxDecoration],
  ['CustomPainter', CustomPainter],
  ['ScrollController', ScrollController],
  ['SliverPersistentHeaderDelegate', SliverPersistentHeaderDelegate],
  ['TabController', TabController],
  ['PageController', PageController],
  ['TextSpan', TextSpan],
  ['IconData', IconData],
  ['AsyncSnapshot', AsyncSnapshot],
  ['ImageProvider', ImageProvider],
  ['Rect', Rect],
  ['Border', Border],
  ['BorderSide', BorderSide],
  ['LinearGradient', LinearGradient],
  ['SnackBarAction', SnackBarAction],
];

/**
 * Types that are plain host records or interfaces without a class to test against; values
 * pass unchecked until a binding gives them a class of their own.
 */
export const toolkitRecordTypes: readonly string[] = [
  'SliverGridDelegate',
  'TapDownDetails',
  'TapUpDetails',
  'Subscribable',
  'VisibilityInfo',
];

/**
 * Pairs each item name with itself, as script name and host value, because host code takes the
 * bare string. For example, items('min', 'max') gives [['min', 'min'], ['max', 'max']]. The const
 * assertion keeps each pair a two-element tuple; without it the type would widen to an array of
 * strings. The order of the arguments is the order of the items. A spelling must therefore match
 * what the host code expects, since no separate value column could correct it.
 */
const items = (...names: string[]) => names.map((name) => [name, name] as const);

/** The toolkit's enumerations; host code takes each item as its name. */
export const toolkitEnums: readonly BoundEnum[] = [
  { name: 'Axis', items: items('horizontal', 'vertical') },
  {
    name: 'MainAxisAlignment',
    items: items('start', 'end', 'center', 'spaceBetween', 'spaceAround', 'spaceEvenly'),
  },
  { name: 'CrossAxisAlignment', items: items('start', 'end', 'center', 'stretch', 'baseline') },
  { name: 'MainAxisSize', items: items('min', 'max') },
  { name: 'FlexFit', items: items('tight', 'loose') },
  { name: 'StackFit', items: items('loose', 'expand') },
  { name: 'HitTestBehavior', items: items('deferToChild', 'opaque', 'translucent') },
  { name: 'TabBarIndicatorSize', items: items('tab', 'label') },
  { name: 'TextAlign', items: items('left', 'right', 'center', 'justify', 'start', 'end') },
  { name: 'TextOverflow', items: items('clip', 'ellipsis', 'visible') },
  { name: 'BoxFit', items: items('fill', 'contain', 'cover', 'fitWidth', 'fitHeight', 'none') },
  { name: 'ImageRepeat', items: items('noRepeat', 'repeat', 'repeatX', 'repeatY') },
  { name: 'BlendMode', items: items('srcIn') },
];
