/*
 * Binds three overlay widgets for scripts, turning the named arguments of a script call into the
 * option object each host constructor takes. An argument the script leaves out reaches `call` as
 * null unless its declaration gives a default. The callback getters are `computed` entries that
 * read the host property and carry the callback's declared type.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import type { Widget } from '../../../ui/core/widget.ts';
import type { Offset } from '../../../ui/geometry.ts';
import { AnchoredOverlay } from '../../manual-bindings/anchored_overlay.ts';
import type { OffsetBuilder } from '../../manual-bindings/anchored_overlay.ts';
import { CenterAbout } from '../../manual-bindings/center_about.ts';
import { OverlayBuilder } from '../../manual-bindings/overlay_builder.ts';
import type { OverlayWidgetBuilder } from '../../manual-bindings/overlay_builder.ts';

/**
 * `overlayBuilder` refers to `OffsetBuilder` by name, and the `callbacks` entry gives that name
 * its signature. A script function tagged `WidgetBuilder` is refused here.
 */
const anchoredOverlay = bindClass({
  name: 'AnchoredOverlay',
  hostClass: AnchoredOverlay,
  construct: {
    params: ['showOverlay: bool?', 'overlayBuilder: OffsetBuilder?', 'child: Widget?'],
    call: ({ named }) =>
      new AnchoredOverlay({
        showOverlay: named.showOverlay as boolean | null,
        overlayBuilder: named.overlayBuilder as OffsetBuilder,
        child: named.child as Widget,
      }),
  },
  fields: { showOverlay: 'bool?', child: 'Widget?' },
  computed: { overlayBuilder: { type: 'OffsetBuilder?', get: (o) => o.overlayBuilder } },
  methods: { build: { params: ['0 context: BuildContext'], result: 'Widget' } },
  callbacks: [{ name: 'OffsetBuilder', params: ['BuildContext', 'Offset'], result: 'Widget' }],
});

const overlayBuilder = bindClass({
  name: 'OverlayBuilder',
  hostClass: OverlayBuilder,
  construct: {
    params: ['showOverlay: bool? = false', 'overlayBuilder: WidgetBuilder?', 'child: Widget?'],
    // An omitted `showOverlay` arrives as false through the declared default, unlike in
    // AnchoredOverlay, where it arrives as null.
    call: ({ named }) =>
      new OverlayBuilder({
        showOverlay: named.showOverlay as boolean,
        overlayBuilder: named.overlayBuilder as OverlayWidgetBuilder,
        child: named.child as Widget,
      }),
  },
  fields: { showOverlay: 'bool', child: 'Widget?' },
  computed: { overlayBuilder: { type: 'WidgetBuilder?', get: (o) => o.overlayBuilder } },
  methods: { createState: {} },
});

const centerAbout = bindClass({
  name: 'CenterAbout',
  hostClass: CenterAbout,
  construct: {
    params: ['anchor: Offset?', 'position: Offset?', 'child: Widget?'],
    // A missing anchor is left out of the options altogether, since a JavaScript default fills in
    // for undefined but not for null. The class then uses its own anchor, -0.5 on both axes.
    call: ({ named }) =>
      new CenterAbout({
        position: named.position as Offset,
        child: named.child as Widget,
        ...(named.anchor === null ? {} : { anchor: named.anchor as Offset }),
      }),
  },
  fields: { position: 'Offset', anchor: 'Offset', child: 'Widget?' },
  methods: { build: { params: ['0 context: BuildContext'], result: 'Widget' } },
});

export const anchoredOverlayClasses = [anchoredOverlay, overlayBuilder, centerAbout];
