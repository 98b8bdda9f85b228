/*
 * Describes the title bar and the selection chip to the script binding layer. Each descriptor
 * lists the constructor parameters in script notation, turns the named arguments of a call into
 * the options object of the widget, and names the members a script can read or call on an
 * instance.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import type { Key } from '../../../ui/core/keys.ts';
import type { Widget } from '../../../ui/core/widget.ts';
import type { Size } from '../../../ui/geometry.ts';
import { GradientTitleBar, SharedSelectionChip } from '../../widgets/shared_widgets.ts';

type Action = () => void;

const titleBar = bindClass({
  name: 'GradientTitleBar',
  hostClass: GradientTitleBar,
  construct: {
    params: [
      'key: Key?',
      'callback: VoidCallback?',
      'normalColor: Color?',
      'highlightColor: Color?',
    ],
    // A null colour is left out of the options instead of being passed on, so the widget sees it
    // as not given and uses its default: `GradientTitleBar()` in a script answers 0xff005982 as
    // normalColor. Key and callback go through even when null.
    call: ({ named }) =>
      new GradientTitleBar({
        key: named.key as Key | null,
        callback: named.callback as Action | null,
        ...(named.normalColor === null ? {} : { normalColor: named.normalColor as number }),
        ...(named.highlightColor === null
          ? {}
          : { highlightColor: named.highlightColor as number }),
      }),
  },
  computed: {
    callback: { type: 'VoidCallback?', get: (b) => b.callback },
    normalColor: { type: 'Color', get: (b) => b.normalColor },
    highlightColor: { type: 'Color', get: (b) => b.highlightColor },
  },
  methods: { createState: {} },
});

const chip = bindClass({
  name: 'SharedSelectionChip',
  hostClass: SharedSelectionChip,
  construct: {
    // A key is taken and ignored: the chip has none.
    params: [
      'key: Key?',
      'icon: Widget?',
      'text: Widget?',
      'onSelect: VoidCallback?',
      'onDelete: VoidCallback?',
      'iconSize: Size?',
    ],
    // `iconSize` follows the same rule as the title bar's colours: null means the option is
    // absent. Its field is declared as a non-null 'Size', so a null must not get through.
    call: ({ named }) =>
      new SharedSelectionChip({
        icon: named.icon as Widget | null,
        text: named.text as Widget | null,
        onSelect: named.onSelect as Action | null,
        onDelete: named.onDelete as Action | null,
        ...(named.iconSize === null ? {} : { iconSize: named.iconSize as Size }),
      }),
  },
  fields: { icon: 'Widget?', text: 'Widget?', iconSize: 'Size' },
  computed: {
    onSelect: { type: 'VoidCallback?', get: (c) => c.onSelect },
    onDelete: { type: 'VoidCallback?', get: (c) => c.onDelete },
  },
  methods: { build: { params: ['0 context: BuildContext'], result: 'Widget' } },
});

export const sharedWidgetClasses = [titleBar, chip];
