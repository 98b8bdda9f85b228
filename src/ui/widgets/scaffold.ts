/*
 * Builds the page frame and the bars that sit in it as styled boxes. ScaffoldState holds the one
 * piece of mutable state here, whether the drawer is open, and the barrier, the back action and
 * the app bar's menu button change it through openDrawer and closeDrawer. AppBar finds that state
 * by walking up from its own context, so it offers the menu button only when it is built below a
 * Scaffold with a drawer. The other widgets are stateless and derive their look from props, the
 * theme and the component look. The descriptor list at the end restates the constructors and
 * members as signature strings.
 */
import type { BuildContext } from '../core/build_context.ts';
import { colorToCss } from '../color.ts';
import { StatefulWidget, StatelessWidget } from '../core/component.ts';
import { describeClass, valueChanged } from '../descriptor.ts';
import { Text } from '../html.ts';
import type { Key } from '../core/keys.ts';
import { Navigator, NavigatorState } from '../navigator.ts';
import { State } from '../core/state.ts';
import { Theme } from '../theme.ts';
import type { Widget } from '../core/widget.ts';
import { WillPopScope } from '../will_pop_scope.ts';
import { box, css, px } from './box.ts';
import type { Css } from './box.ts';
import { Icon, IconButton, Icons } from './buttons.ts';
import { ComponentLook } from './component_sets/look.ts';
import { GestureDetector } from './gestures.ts';

export interface ScaffoldProps {
  key?: Key | null;
  appBar?: Widget | null;
  body?: Widget | null;
  floatingActionButton?: Widget | null;
  drawer?: Widget | null;
  bottomNavigationBar?: Widget | null;
  backgroundColor?: number;
}

/** A page's frame: title bar, body, floating button, a drawer that slides in, bottom navigation. */
export class Scaffold extends StatefulWidget {
  static override readonly typeName: string = 'Scaffold';
  constructor(readonly props: ScaffoldProps = {}) {
    super(props.key);
  }
  override createState(): ScaffoldState {
    return new ScaffoldState();
  }
  /**
   * The search goes through ancestors, so the context must belong to a widget below the Scaffold.
   * The context that creates the Scaffold finds an outer one or null.
   */
  static maybeOf(context: BuildContext): ScaffoldState | null {
    return context.findAncestorStateOfType(ScaffoldState);
  }
  /**
   * For callers that can't go on without a scaffold: a null from maybeOf becomes an error here, so
   * the result needs no check.
   */
  static of(context: BuildContext): ScaffoldState {
    const state = Scaffold.maybeOf(context);
    if (!state) throw new Error('Scaffold.of: no Scaffold above this context');
    return state;
  }
}

/**
 * Milliseconds. The barrier's fade, the panel's slide and both visibility changes share this value
 * so that they end together; with a shorter visibility time the panel would vanish before it had
 * slid out.
 */
const drawerMs = 250;

export class ScaffoldState extends State<Scaffold> {
  static readonly typeName: string = 'ScaffoldState';
  private drawerOpen = false;

  get hasDrawer(): boolean {
    return !!this.widget.props.drawer;
  }
  get isDrawerOpen(): boolean {
    return this.drawerOpen;
  }
  /**
   * Throws when there is no drawer, so drawerOpen can't become true with nothing to show. Calling
   * it on an open drawer does nothing and causes no rebuild.
   */
  openDrawer(): void {
    if (!this.hasDrawer) throw new Error('Scaffold.openDrawer: this scaffold has no drawer');
    if (!this.drawerOpen) this.setState(() => (this.drawerOpen = true));
  }
  /**
   * Unlike openDrawer it doesn't throw without a drawer, as drawerOpen is false then and the call
   * does nothing.
   */
  closeDrawer(): void {
    if (this.drawerOpen) this.setState(() => (this.drawerOpen = false));
  }
  /**
   * When the new widget has dropped its drawer, the flag is cleared too. Otherwise a drawer given
   * again later would appear already open, and isDrawerOpen would report a drawer that isn't
   * there.
   */
  override didUpdateWidget(): void {
    if (!this.hasDrawer) this.drawerOpen = false;
  }
  // The back action closes an open drawer instead of the page.
  private readonly onWillPop = (): Promise<boolean> => {
    // Resolving to true lets the pop go on. With an open drawer the answer is false, so the first
    // back action closes the drawer and a second one reaches the page.
    if (!this.drawerOpen) return Promise.resolve(true);
    this.closeDrawer();
    return Promise.resolve(false);
  };

  override build(): Widget {
    const p = this.widget.props;
    // The body takes the height left over by the two bars. The zero min-height lets it become
    // smaller than its content, so a scroll view inside scrolls instead of pushing the bottom bar
    // out. Its relative position anchors the floating button, which therefore sits 16px above the
    // bottom navigation bar and not over it.
    const body = box(
      'ui-scaffold-body',
      { flex: '1 1 0', position: 'relative', 'min-height': '0' },
      [
        p.body,
        p.floatingActionButton
          ? box('ui-scaffold-fab', { position: 'absolute', right: '16px', bottom: '16px' }, [
              p.floatingActionButton,
            ])
          : null,
      ],
    );
    // Relative position makes the frame the box that the drawer layer fills, and hidden overflow
    // clips the panel while it is parked beyond the left edge.
    const frame = box(
      'ui-scaffold',
      css({
        display: 'flex',
        'flex-direction': 'column',
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        'background-color':
          p.backgroundColor === undefined ? undefined : colorToCss(p.backgroundColor),
      }),
      [p.appBar, body, p.bottomNavigationBar, p.drawer ? this.drawerLayer(p.drawer) : null],
    );
    // Only a scaffold with a drawer needs a say in the back action, so one without it returns the
    // bare frame.
    return p.drawer ? new WillPopScope(this.onWillPop, frame) : frame;
  }

  /** The drawer stays built while closed, so it keeps its state and can slide. */
  private drawerLayer(drawer: Widget): Widget {
    const open = this.drawerOpen;
    // The layer's pointer-events value is inherited, so a closed drawer stops taking touches at
    // once, even while it still slides out. Visibility is part of the transition: on closing it
    // stays visible until the 250 ms are over, and on opening it turns visible at the start. Once
    // hidden, the drawer's controls can't be reached with the keyboard either.
    const hide: Css = open ? { 'pointer-events': 'auto' } : { visibility: 'hidden' };
    const barrier = box(
      'ui-drawer-barrier',
      {
        position: 'absolute',
        inset: '0',
        'background-color': 'rgba(0, 0, 0, 0.54)',
        opacity: open ? '1' : '0',
        transition: `opacity ${drawerMs}ms, visibility ${drawerMs}ms`,
        ...hide,
      },
      [],
      { on: { click: () => this.closeDrawer() } },
    );
    // The percentage in translateX refers to the panel's own width, so a 304px drawer is moved
    // 304px to the left and any other width is hidden just as fully.
    const panel = box(
      'ui-drawer-panel',
      {
        position: 'absolute',
        top: '0',
        bottom: '0',
        left: '0',
        transform: open ? 'none' : 'translateX(-100%)',
        transition: `transform ${drawerMs}ms, visibility ${drawerMs}ms`,
        ...hide,
      },
      [drawer],
      { attrs: { 'aria-hidden': open ? 'false' : 'true' } },
    );
    // The layer covers the whole scaffold; only an open drawer and its barrier take touches.
    const layer = { position: 'absolute', inset: '0', 'z-index': '10', 'pointer-events': 'none' };
    // The panel comes after the barrier so that it is painted above it and gets the touches where
    // the two overlap.
    return box('ui-drawer-layer', layer, [barrier, panel]);
  }
}

/** The panel a scaffold slides in from the start edge. */
export class Drawer extends StatelessWidget {
  static override readonly typeName: string = 'Drawer';
  constructor(
    readonly props: {
      key?: Key | null;
      width?: number;
      backgroundColor?: number;
      child?: Widget | null;
    } = {},
  ) {
    super(props.key);
  }
  /**
   * The width is capped at 85% of the viewport, which leaves a strip of barrier to tap on narrow
   * screens: at 320px the default 304px drawer becomes 272px wide.
   */
  override build(): Widget {
    const { width = 304, backgroundColor = 0xffffffff, child } = this.props;
    const style = {
      width: px(width),
      height: '100%',
      'max-width': '85vw',
      overflow: 'auto',
      'background-color': colorToCss(backgroundColor),
      'box-shadow': '0 8px 16px rgba(0, 0, 0, 0.3)',
    };
    return box('ui-drawer', style, [child], { attrs: { role: 'navigation' } });
  }
}

/** The title bar: a leading button, the title and actions, in the theme's colour. */
export class AppBar extends StatelessWidget {
  static override readonly typeName: string = 'AppBar';
  constructor(
    readonly props: {
      key?: Key | null;
      title?: Widget | null;
      leading?: Widget | null;
      automaticallyImplyLeading?: boolean;
      actions?: readonly Widget[];
      centerTitle?: boolean;
      backgroundColor?: number;
      foregroundColor?: number;
    } = {},
  ) {
    super(props.key);
  }
  /**
   * The component look decides what the props leave open: under 'ios' the title is centred and the
   * bar is 44px high without a shadow, otherwise the title is at the start and the bar is 56px
   * high with one. An explicit centerTitle wins over the look.
   */
  override build(context: BuildContext): Widget {
    const p = this.props;
    const ios = ComponentLook.of(context) === 'ios';
    const { centerTitle = ios, foregroundColor = 0xffffffff } = p;
    const backgroundColor = p.backgroundColor ?? Theme.of(context).primaryColor;
    // The title takes all the room between the leading view and the actions. The zero min-width
    // lets it shrink below its text width, without which a long title would push the actions out
    // instead of ending in an ellipsis. Centring is within this remaining room, so an uneven
    // leading view and actions shift the title from the bar's middle.
    const title = box(
      'ui-app-bar-title',
      {
        flex: '1 1 0',
        'min-width': '0',
        'text-align': centerTitle ? 'center' : 'start',
        'font-size': '20px',
        'font-weight': '500',
        overflow: 'hidden',
        'white-space': 'nowrap',
        'text-overflow': 'ellipsis',
      },
      [p.title],
    );
    const style = {
      display: 'flex',
      'align-items': 'center',
      gap: '4px',
      height: px(ios ? 44 : 56),
      padding: '0 4px',
      'flex-shrink': '0',
      'box-sizing': 'border-box',
      color: colorToCss(foregroundColor),
      'background-color': colorToCss(backgroundColor),
      'box-shadow': ios ? 'none' : '0 2px 4px rgba(0, 0, 0, 0.2)',
    };
    return box('ui-app-bar', style, [this.leading(context), title, ...(p.actions ?? [])], {
      tag: 'header',
    });
  }
  /** The given leading view; else the drawer's menu button, else a back button on a pushed page. */
  private leading(context: BuildContext): Widget | null {
    const { leading, automaticallyImplyLeading = true } = this.props;
    // A given view is used even when automaticallyImplyLeading is false; the flag only turns off
    // the two implied buttons below.
    if (leading || !automaticallyImplyLeading) return leading ?? null;
    const scaffold = Scaffold.maybeOf(context);
    // The drawer is tested before the navigator, so a pushed page that has a drawer shows the menu
    // button and no back button.
    if (scaffold?.hasDrawer)
      return new IconButton({ icon: new Icon(Icons.menu), onPressed: () => scaffold.openDrawer() });
    if (context.findAncestorStateOfType(NavigatorState)?.canPop())
      return new IconButton({
        icon: new Icon(Icons.arrowBack),
        onPressed: () => void Navigator.maybePop(context),
      });
    return null;
  }
}

/**
 * Plain data for one destination, not a widget; BottomNavigationBar turns it into a cell.
 */
export class BottomNavigationBarItem {
  static readonly typeName = 'BottomNavigationBarItem';
  constructor(readonly props: { icon: Widget; label: string; activeIcon?: Widget | null }) {}
}

/** A row of destinations at the foot of a page; `onTap` gets the tapped item's index. */
export class BottomNavigationBar extends StatelessWidget {
  static override readonly typeName: string = 'BottomNavigationBar';
  constructor(
    readonly props: {
      key?: Key | null;
      items: readonly BottomNavigationBarItem[];
      currentIndex?: number;
      onTap?: ((index: number) => void) | null;
      selectedItemColor?: number;
      unselectedItemColor?: number;
      backgroundColor?: number;
    },
  ) {
    super(props.key);
  }
  override build(context: BuildContext): Widget {
    const { items, currentIndex = 0, backgroundColor = 0xffffffff } = this.props;
    // The index must name an existing item. With three items, 3 throws and the message gives the
    // range 0..2. An empty list throws as well, since the default index 0 is already past its end.
    if (!Number.isInteger(currentIndex) || currentIndex < 0 || currentIndex >= items.length)
      throw new RangeError(
        `BottomNavigationBar: currentIndex ${currentIndex} is outside 0..${items.length - 1}`,
      );
    const style = {
      display: 'flex',
      'flex-shrink': '0',
      height: '56px',
      'background-color': colorToCss(backgroundColor),
      'box-shadow': '0 -1px 4px rgba(0, 0, 0, 0.15)',
    };
    return box(
      'ui-bottom-nav',
      style,
      items.map((item, i) => this.cell(context, item, i, i === currentIndex)),
      { tag: 'nav' },
    );
  }
  /**
   * Builds one destination. The caller passes whether it is selected, so the cell compares no
   * indexes itself, and its index is captured for the tap callback.
   */
  private cell(
    context: BuildContext,
    item: BottomNavigationBarItem,
    index: number,
    selected: boolean,
  ): Widget {
    const { onTap, unselectedItemColor = 0x8a000000 } = this.props;
    // The theme is consulted only for the selected cell, and only when no selectedItemColor was
    // given.
    const color = selected
      ? (this.props.selectedItemColor ?? Theme.of(context).primaryColor)
      : unselectedItemColor;
    // An item without an activeIcon keeps its ordinary icon when selected and is then set apart by
    // colour alone.
    const icon = selected ? (item.props.activeIcon ?? item.props.icon) : item.props.icon;
    const face = box(
      'ui-bottom-nav-item',
      {
        display: 'flex',
        'flex-direction': 'column',
        'align-items': 'center',
        'justify-content': 'center',
        height: '100%',
        'font-size': '12px',
        color: colorToCss(color),
        cursor: onTap ? 'pointer' : 'default',
      },
      [icon, new Text(item.props.label)],
      { attrs: { role: 'tab', 'aria-selected': String(selected) } },
    );
    // A zero flex basis and zero min-width give the cells equal widths whatever their labels: four
    // items in a 360px bar get 90px each. Without onTap the detector gets null and the cursor
    // stays the default one.
    return box('ui-bottom-nav-cell', { flex: '1 1 0', 'min-width': '0' }, [
      new GestureDetector({
        behavior: 'opaque',
        onTap: onTap ? () => onTap(index) : null,
        child: face,
      }),
    ]);
  }
}

/**
 * The names and defaults in these strings repeat what the classes above declare, so a change must
 * be made in both places: Drawer's width is 304 in its build method and 304.0 here. A "!" after a
 * name marks a prop that its class requires.
 */
export const scaffoldDescriptors = [
  describeClass(
    Scaffold,
    {
      '': [
        'key: Key?',
        'appBar: Widget?',
        'body: Widget?',
        'floatingActionButton: Widget?',
        'drawer: Widget?',
        'bottomNavigationBar: Widget?',
        'backgroundColor: Color?',
      ],
    },
    [],
    { staticMethods: ['of(0 context: BuildContext): ScaffoldState'] },
  ),
  describeClass(ScaffoldState, {}, [], {
    fields: ['final hasDrawer: bool', 'final isDrawerOpen: bool'],
    methods: ['openDrawer(): void', 'closeDrawer(): void'],
  }),
  describeClass(Drawer, {
    '': ['key: Key?', 'width: double = 304.0', 'backgroundColor: Color?', 'child: Widget?'],
  }),
  describeClass(AppBar, {
    '': [
      'key: Key?',
      'title: Widget?',
      'leading: Widget?',
      'automaticallyImplyLeading: bool = true',
      'actions: List<Widget> = []',
      'centerTitle: bool?',
      'backgroundColor: Color?',
      'foregroundColor: Color?',
    ],
  }),
  describeClass(BottomNavigationBarItem, {
    '': ['icon!: Widget', 'label!: String', 'activeIcon: Widget?'],
  }),
  describeClass(
    BottomNavigationBar,
    {
      '': [
        'key: Key?',
        'items!: List<BottomNavigationBarItem>',
        'currentIndex: int = 0',
        'onTap: ValueChanged<int>?',
        'selectedItemColor: Color?',
        'unselectedItemColor: Color?',
        'backgroundColor: Color?',
      ],
    },
    [valueChanged('int')],
  ),
];
