/*
 * Keeps a row of tabs and a strip of swipeable pages on the same selection through two notifying
 * controllers. A tap sets the TabController, whose listeners rebuild the bar and move the view's
 * PageController, and the PageView then scrolls to that page after the frame. A swipe runs the
 * other way: the scroll handler updates the PageController, and its callback sets the
 * TabController. The circle ends because both controllers ignore a change to the value they
 * already hold. States listen from initState to dispose and must move their listener when the
 * widget brings another controller.
 */
import type { BuildContext } from '../core/build_context.ts';
import { ChangeNotifier } from '../change_notifier.ts';
import { colorToCss } from '../color.ts';
import { StatefulWidget, StatelessWidget } from '../core/component.ts';
import { describeClass, valueChanged, voidCallback } from '../descriptor.ts';
import { Text } from '../html.ts';
import type { Key } from '../core/keys.ts';
import { State } from '../core/state.ts';
import type { Widget } from '../core/widget.ts';
import { box } from './box.ts';
import { GestureDetector } from './gestures.ts';
import { CustomPaint, DecorationPainter } from './painting.ts';
import type { Decoration } from './painting.ts';

/** The selected tab, shared by a tab bar and the page view under it. */
export class TabController extends ChangeNotifier {
  static readonly typeName = 'TabController';
  private current: number;
  /**
   * Equals the current index until the first real change.
   */
  previousIndex: number;
  constructor(readonly props: { length: number; initialIndex?: number }) {
    super();
    this.current = this.check(props.initialIndex ?? 0);
    this.previousIndex = this.current;
  }
  get length(): number {
    return this.props.length;
  }
  get index(): number {
    return this.current;
  }
  set index(value: number) {
    this.animateTo(value);
  }
  /**
   * Both fields are set before listeners run, so they see a matching pair: going from 0 to 2 gives
   * previousIndex 0 and index 2. Choosing the current tab again notifies nobody and leaves
   * previousIndex as it was.
   */
  animateTo(value: number): void {
    const next = this.check(value);
    if (next === this.current) return;
    this.previousIndex = this.current;
    this.current = next;
    this.notifyListeners();
  }
  /**
   * With length 3 the valid indexes are 0, 1 and 2. A length of 0 allows none, so the constructor
   * throws even for the default index.
   */
  private check(i: number): number {
    if (!Number.isInteger(i) || i < 0 || i >= this.props.length)
      throw new RangeError(`TabController: index ${i} is outside 0..${this.props.length - 1}`);
    return i;
  }
}

/** The page shown by a page view; `page` follows swipes. */
export class PageController extends ChangeNotifier {
  static readonly typeName: string = 'PageController';
  private current: number;
  constructor(readonly initialPage = 0) {
    super();
    this.current = initialPage;
  }
  get page(): number {
    return this.current;
  }
  /**
   * Takes the page as given: the controller does not know how many pages there are, so the caller
   * keeps it in range.
   */
  jumpToPage(page: number): void {
    if (page === this.current) return;
    this.current = page;
    this.notifyListeners();
  }
}

/** Pages side by side that snap into place when swiped. */
export class PageView extends StatefulWidget {
  static override readonly typeName: string = 'PageView';
  constructor(
    readonly props: {
      key?: Key | null;
      controller?: PageController;
      onPageChanged?: ((page: number) => void) | null;
      children: readonly Widget[];
    },
  ) {
    super(props.key);
  }
  override createState(): PageViewState {
    return new PageViewState();
  }
}

export class PageViewState extends State<PageView> {
  /**
   * Made on the first read of the controller getter when the widget brings none, then kept for the
   * life of this state. Only this one is disposed here; a controller passed in stays with whoever
   * made it.
   */
  private own: PageController | null = null;
  /** Where the view's own scroll to the controller's page is heading, while it runs. */
  private heading: number | null = null;
  /**
   * Waits for the end of the frame because showPage measures the DOM node, which does not exist
   * yet when initState asks. It is a field so that adding and removing use the same function.
   */
  private readonly onPage = () =>
    this.context.scheduler.addPostFrameCallback(() => this.showPage());
  get controller(): PageController {
    return this.widget.props.controller ?? (this.own ??= new PageController());
  }
  override initState(): void {
    this.controller.addListener(this.onPage);
    this.onPage();
  }
  override didUpdateWidget(old: PageView): void {
    if (old.props.controller === this.widget.props.controller) return;
    // The controller getter already answers for the new widget, so the one to leave is worked out
    // from the old props, falling back to the view's own.
    (old.props.controller ?? this.own)?.removeListener(this.onPage);
    this.controller.addListener(this.onPage);
  }
  override dispose(): void {
    this.controller.removeListener(this.onPage);
    this.own?.dispose();
  }
  /**
   * Gives null once the view is gone, as a callback put off to the end of a frame can outlive it.
   */
  private node(): HTMLElement | null {
    return this.mounted ? (this.context.domNode as HTMLElement | null) : null;
  }
  private showPage(): void {
    const node = this.node();
    if (!node) return;
    // Each page is as wide as the view: page 2 in a 300 px view starts at 600.
    const left = this.controller.page * node.clientWidth;
    // Leaves before heading is set when the view is already there. No scroll event would follow to
    // clear it, and the next wheel-free, touch-free scroll would be taken for the view's own. The
    // second test covers DOMs without scrollTo.
    if (node.scrollLeft === left || !node.scrollTo) return;
    // Must be set before scrolling starts, or the first scroll events would count as a swipe.
    this.heading = left;
    node.scrollTo({ left, behavior: 'smooth' });
  }
  /** A swipe moved the pages: the page most in view becomes the current one. */
  private scrolled(): void {
    const node = this.node();
    // A view without width has no page to work out; the division below would not give a usable
    // number.
    if (!node || node.clientWidth === 0) return;
    // The view's own scroll passes the pages between; they must not become current.
    if (this.heading !== null) {
      // Scroll offsets can be fractional, so less than 1 px away counts as arrived. The arriving
      // event itself reports nothing; the controller already holds this page.
      if (Math.abs(node.scrollLeft - this.heading) < 1) this.heading = null;
      return;
    }
    // Rounds to the nearest page: in a 300 px view, 440 gives page 1 and 460 gives page 2. The
    // range check below drops positions past either end, such as those of an elastic overscroll.
    const page = Math.round(node.scrollLeft / node.clientWidth);
    if (page === this.controller.page || page < 0 || page >= this.widget.props.children.length)
      return;
    // The controller moves first, so onPageChanged already finds the new page in it. A jumpToPage
    // call from outside does not reach this callback.
    this.controller.jumpToPage(page);
    this.widget.props.onPageChanged?.(page);
  }
  override build(): Widget {
    const pages = this.widget.props.children.map((child) =>
      box(
        'ui-page-view-page',
        {
          flex: '0 0 100%',
          width: '100%',
          height: '100%',
          'scroll-snap-align': 'start',
          overflow: 'hidden',
          position: 'relative',
        },
        [child],
      ),
    );
    const style = {
      display: 'flex',
      'overflow-x': 'auto',
      'overflow-y': 'hidden',
      'scroll-snap-type': 'x mandatory',
      width: '100%',
      height: '100%',
      'scrollbar-width': 'none',
    };
    // A finger on the pages takes over from the view's own scroll.
    const handOver = () => (this.heading = null);
    return box('ui-page-view', style, pages, {
      on: { scroll: () => this.scrolled(), touchstart: handOver, wheel: handOver },
    });
  }
}

/** One tab of a tab bar: a text or any child. */
export class Tab extends StatelessWidget {
  static override readonly typeName: string = 'Tab';
  constructor(
    readonly props: {
      key?: Key | null;
      text?: string;
      icon?: Widget | null;
      child?: Widget | null;
    },
  ) {
    super(props.key);
  }
  override build(): Widget {
    const { text, icon, child } = this.props;
    // A child wins over the text. An empty text still makes a Text widget, as only undefined
    // counts as absent.
    const label = child ?? (text !== undefined ? new Text(text) : null);
    return box(
      'ui-tab',
      {
        display: 'flex',
        'flex-direction': 'column',
        'align-items': 'center',
        'justify-content': 'center',
        // The standard height of a tab with a text or an icon.
        'min-height': '46px',
        'box-sizing': 'border-box',
        padding: '8px 12px',
      },
      [icon, label],
    );
  }
}

export type TabBarIndicatorSize = 'tab' | 'label';

export interface TabBarProps {
  key?: Key | null;
  controller: TabController;
  tabs: readonly Widget[];
  indicator?: Decoration | null;
  indicatorColor?: number;
  indicatorSize?: TabBarIndicatorSize;
  labelColor?: number;
  unselectedLabelColor?: number;
  onTap?: ((index: number) => void) | null;
}

/** A row of tabs; tapping one selects it in the controller, and the indicator follows. */
export class TabBar extends StatefulWidget {
  static override readonly typeName: string = 'TabBar';
  constructor(readonly props: TabBarProps) {
    super(props.key);
  }
  override createState(): TabBarState {
    return new TabBarState();
  }
}

export class TabBarState extends State<TabBar> {
  /**
   * Nothing is copied into this state: build reads the index from the controller each time, so a
   * plain rebuild is enough.
   */
  private readonly onChange = () => this.setState();
  override initState(): void {
    this.widget.props.controller.addListener(this.onChange);
  }
  override didUpdateWidget(old: TabBar): void {
    if (old.props.controller === this.widget.props.controller) return;
    old.props.controller.removeListener(this.onChange);
    this.widget.props.controller.addListener(this.onChange);
  }
  override dispose(): void {
    this.widget.props.controller.removeListener(this.onChange);
  }
  private tap(i: number): void {
    // Selects before calling onTap, so the callback reads the new index. Tapping the selected tab
    // changes nothing but still calls onTap. With more tabs than the controller's length, a tap on
    // an extra one throws here and onTap is not reached.
    this.widget.props.controller.animateTo(i);
    this.widget.props.onTap?.(i);
  }
  private indicator(): Widget {
    const { indicator, indicatorColor = 0xff2196f3 } = this.widget.props;
    // A given decoration replaces the underline altogether, and indicatorColor then has no effect.
    if (indicator) return new CustomPaint({ painter: new DecorationPainter(indicator) });
    return box('ui-tab-underline', {
      position: 'absolute',
      left: '0',
      right: '0',
      bottom: '0',
      height: '2px',
      'background-color': colorToCss(indicatorColor),
    });
  }
  override build(): Widget {
    const {
      controller,
      tabs,
      labelColor = 0xff000000,
      unselectedLabelColor = 0x99000000,
    } = this.widget.props;
    // Every cell gets an indicator layer, filled only in the selected one. The layer comes before
    // the label, so the label paints over it, and it lets pointer events through to the cell.
    const cells = tabs.map((tab, i) => {
      const selected = i === controller.index;
      const layer = box(
        'ui-tab-indicator',
        // A grid cell stretches the indicator over the tab, so a painted one has a size.
        { position: 'absolute', inset: '0', display: 'grid', 'pointer-events': 'none' },
        selected ? [this.indicator()] : [],
      );
      const label = box(
        'ui-tab-label',
        { position: 'relative', color: colorToCss(selected ? labelColor : unselectedLabelColor) },
        [tab],
      );
      const cell = box(
        selected ? 'ui-tab-cell ui-selected' : 'ui-tab-cell',
        {
          position: 'relative',
          flex: '1 1 0',
          display: 'flex',
          'justify-content': 'center',
          cursor: 'pointer',
          'touch-action': 'manipulation',
        },
        [layer, label],
        { attrs: { role: 'tab', 'aria-selected': String(selected) } },
      );
      // The cell takes every touch on its box itself; an opaque detector's own block would sit
      // between the bar and the cell and keep the cells from sharing the bar's width.
      return new GestureDetector({ onTap: () => this.tap(i), child: cell });
    });
    return box('ui-tab-bar', { display: 'flex', width: '100%' }, cells, {
      attrs: { role: 'tablist' },
    });
  }
}

/** The pages of a tab bar: swiping selects the tab, selecting a tab shows its page. */
export class TabBarView extends StatefulWidget {
  static override readonly typeName: string = 'TabBarView';
  constructor(
    readonly props: { key?: Key | null; controller: TabController; children: readonly Widget[] },
  ) {
    super(props.key);
  }
  override createState(): TabBarViewState {
    return new TabBarViewState();
  }
}

export class TabBarViewState extends State<TabBarView> {
  private pages = new PageController();
  private readonly onTab = () => this.pages.jumpToPage(this.widget.props.controller.index);
  override initState(): void {
    // Replaces the field's first value so that the page view starts from the selected tab; with
    // index 2 its first scroll heads for page 2.
    this.pages = new PageController(this.widget.props.controller.index);
    this.widget.props.controller.addListener(this.onTab);
  }
  override didUpdateWidget(old: TabBarView): void {
    if (old.props.controller === this.widget.props.controller) return;
    old.props.controller.removeListener(this.onTab);
    this.widget.props.controller.addListener(this.onTab);
    // The new controller may have another tab selected. If it is the same one, jumpToPage does
    // nothing.
    this.onTab();
  }
  override dispose(): void {
    this.widget.props.controller.removeListener(this.onTab);
    this.pages.dispose();
  }
  override build(_context: BuildContext): Widget {
    const { controller, children } = this.widget.props;
    // Checked on each build, since tabs and pages come from different places. Equal counts mean
    // that every tab index has a page and every swiped page is an index the controller accepts.
    if (children.length !== controller.length)
      throw new Error(`TabBarView: ${children.length} pages for ${controller.length} tabs`);
    return new PageView({
      controller: this.pages,
      // The page controller already holds this page, so when animateTo notifies onTab, its
      // jumpToPage returns at once and the circle stops.
      onPageChanged: (page) => controller.animateTo(page),
      children,
    });
  }
}

/**
 * These strings restate the signatures above: '!' stands on the parameters props require, and
 * 'final' on fields that have a getter but no setter. Defaults such as initialIndex 0 must match
 * those in the code.
 */
export const tabDescriptors = [
  describeClass(TabController, { '': ['length!: int', 'initialIndex: int = 0'] }, [voidCallback], {
    fields: ['index: int', 'final length: int'],
    methods: ['animateTo(0 value: int): void', 'addListener(0 listener: VoidCallback): void'],
  }),
  describeClass(PageController, { '': ['[0] initialPage: int = 0'] }, [], {
    fields: ['final page: int'],
    methods: ['jumpToPage(0 page: int): void'],
  }),
  describeClass(
    TabBar,
    {
      '': [
        'key: Key?',
        'controller!: TabController',
        'tabs!: List<Widget>',
        'indicator: Decoration?',
        'indicatorColor: Color?',
        "indicatorSize: TabBarIndicatorSize = 'tab'",
        'labelColor: Color?',
        'unselectedLabelColor: Color?',
        'onTap: ValueChanged<int>?',
      ],
    },
    [valueChanged('int')],
  ),
  describeClass(TabBarView, {
    '': ['key: Key?', 'controller!: TabController', 'children!: List<Widget>'],
  }),
  describeClass(Tab, { '': ['key: Key?', 'text: String?', 'icon: Widget?', 'child: Widget?'] }),
  describeClass(
    PageView,
    {
      '': [
        'key: Key?',
        'controller: PageController?',
        'onPageChanged: ValueChanged<int>?',
        'children!: List<Widget>',
      ],
    },
    [valueChanged('int')],
  ),
];
