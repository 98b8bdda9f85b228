/*
 * Builds the one scrolling page that shows the widget set. The page is a list of pairs of a name
 * and a sample widget: most are written out in place, and the rest are appended from the sibling
 * section modules. Each pair then passes through `section`, which adds the heading and marks the
 * box with the name. The samples that need a painter, a header delegate or state of their own have
 * small classes ahead of the list. The finished column sits in a scroll view under a navigator,
 * which the samples that open overlays depend on.
 */
import type { BuildContext } from '../../src/ui/core/build_context.ts';
import { StatefulWidget } from '../../src/ui/core/component.ts';
import { EdgeInsets, Size } from '../../src/ui/geometry.ts';
import { Text } from '../../src/ui/html.ts';
import { Navigator } from '../../src/ui/navigator.ts';
import { State } from '../../src/ui/core/state.ts';
import type { Widget } from '../../src/ui/core/widget.ts';
import { appSections } from './app_sections.ts';
import { galleryExtraSections } from './extra_sections.ts';
import { shellToolkitSections } from './shell_sections.ts';
import { Reporting } from './reporting.ts';
import {
  Align,
  Alignment,
  AspectRatio,
  Center,
  Divider,
  FractionalTranslation,
  LayoutBuilder,
  Opacity,
  Padding,
  SizedBox,
  Wrap,
} from '../../src/ui/widgets/layout.ts';
import { AutoSizeText, RichText, StyledText, TextSpan } from '../../src/ui/widgets/text.ts';
import {
  BackdropFilter,
  Border,
  BorderRadius,
  BoxDecoration,
  BoxShadow,
  Card,
  CircleAvatar,
  ClipOval,
  ClipRRect,
  Container,
  LinearGradient,
} from '../../src/ui/widgets/container.ts';
import {
  Badge,
  CircularProgressIndicator,
  LinearProgressIndicator,
} from '../../src/ui/widgets/feedback.ts';
import { Canvas, CustomPaint, CustomPainter, Paint, Path } from '../../src/ui/widgets/painting.ts';
import { Column, Expanded, Row, Spacer } from '../../src/ui/widgets/flex.ts';
import {
  CustomScrollView,
  SliverPersistentHeader,
  SliverPersistentHeaderDelegate,
  SliverToBoxAdapter,
} from '../../src/ui/widgets/slivers.ts';
import {
  ElevatedButton,
  FloatingActionButton,
  FontAwesomeIcons,
  Icon,
  IconButton,
  Icons,
  OutlinedButton,
  TextButton,
} from '../../src/ui/widgets/buttons.ts';
import { FutureBuilder } from '../../src/ui/widgets/async_views.ts';
import { GestureDetector } from '../../src/ui/widgets/gestures.ts';
import {
  GridView,
  ListView,
  SliverGridDelegateWithFixedCrossAxisCount,
} from '../../src/ui/widgets/lists.ts';
import { IndexedStack, Positioned, Stack } from '../../src/ui/widgets/stack.ts';
import { SingleChildScrollView } from '../../src/ui/widgets/scroll.ts';
import { Tab, TabBar, TabBarView, TabController } from '../../src/ui/widgets/tabs.ts';
import { box } from '../../src/ui/widgets/box.ts';

/**
 * The common sample block, 48 by 32 with a centred label, so that the effect of a layout widget
 * can be read from where the blocks end up. A parent may still stretch it, as the expanded "c" in
 * the first row is meant to show.
 */
const swatch = (color: number, label: string) =>
  new Container({
    width: 48,
    height: 32,
    color,
    alignment: Alignment.center,
    child: new Text(label),
  });

/**
 * Draws a filled arch with an outline, scaled to whatever size it is given.
 */
class Curve extends CustomPainter {
  paint(canvas: Canvas, size: Size): void {
    const path = new Path();
    path.moveTo(0, size.height);
    // The control point lies one full height above the box, which makes the curve just touch the
    // top edge. At the middle y is a quarter of the start, half of the control point and a quarter
    // of the end: for a height of 48 that is 12 - 48 + 12 = -24 + 24 = 0.
    path.quadraticBezierTo(size.width / 2, -size.height, size.width, size.height);
    // Closing adds the straight base line from the right corner back to the left, so the outline
    // has a bottom edge too.
    path.close();
    // The fill comes first. Drawn after the outline, it would cover the inner half of the 2 wide
    // stroke.
    canvas.drawPath(path, new Paint({ color: 0xffff9800 }));
    canvas.drawPath(path, new Paint({ color: 0xff000000, style: 'stroke', strokeWidth: 2 }));
  }
  shouldRepaint(): boolean {
    // The painter has no fields and its picture depends only on the size, so a new instance never
    // paints anything different.
    return false;
  }
}

/**
 * The delegate for the shrinking header sample: it goes from 72 down to 32, giving up 40 of its
 * height, and prints the shrink as it happens.
 */
class Header extends SliverPersistentHeaderDelegate {
  /**
   * Must stay no larger than `maxExtent`, since the header shrinks from that one to this.
   */
  get minExtent() {
    return 32;
  }
  get maxExtent() {
    return 72;
  }
  /**
   * The shrink is rounded for the label, so 12.4 reads "header, shrunk 12".
   */
  build(_c: BuildContext, shrink: number): Widget {
    return new Container({
      color: 0xff2d62cb,
      alignment: Alignment.center,
      child: new StyledText(`header, shrunk ${Math.round(shrink)}`, {
        style: { color: 0xffffffff },
      }),
    });
  }
  shouldRebuild(): boolean {
    // There are no fields to compare, so the answer is the same for every old delegate and a
    // replaced header is built anew.
    return true;
  }
}

class TabsDemo extends StatefulWidget {
  static override readonly typeName = 'GalleryTabs';
  override createState(): TabsDemoState {
    return new TabsDemoState();
  }
}
class TabsDemoState extends State<TabsDemo> {
  /**
   * The tab bar and the page view share this controller, which is how a tap on a tab reaches the
   * pages. Its length must match the two tabs and the two pages below. It is created with the
   * state and not in `build`, so a rebuild keeps the selected tab.
   */
  readonly controller = new TabController({ length: 2 });
  /**
   * This state created the controller, so it is the one that must release it.
   */
  override dispose(): void {
    this.controller.dispose();
  }
  override build(): Widget {
    // The expanded page view takes the height the tab bar leaves, which needs a column of limited
    // height; 120 sets that limit.
    return new SizedBox({
      height: 120,
      child: new Column({
        children: [
          new TabBar({
            controller: this.controller,
            tabs: [new Tab({ text: 'Sign in' }), new Tab({ text: 'Sign up' })],
          }),
          new Expanded({
            child: new TabBarView({
              controller: this.controller,
              children: [
                new Center({ child: new Text('page one') }),
                new Center({ child: new Text('page two') }),
              ],
            }),
          }),
        ],
      }),
    });
  }
}

/**
 * Wraps one sample with its heading and a line below. The name is also written to the
 * `data-section` attribute, so a section can be found in the page by its name; two sections with
 * the same name could not be told apart that way.
 */
function section(name: string, child: Widget): Widget {
  const title = new StyledText(name, { style: { fontSize: 16, fontWeight: '600' } });
  return box(
    'ui-gallery-section',
    { padding: '8px 12px', 'border-bottom': '1px solid #ddd' },
    [title, new SizedBox({ height: 6 }), child],
    { attrs: { 'data-section': name } },
  );
}

/** One of each widget, section by section: the page a person looks at to see the set. */
export function buildGallery(): Widget {
  // The order here is the order on the page. The page itself scrolls vertically, so samples that
  // scroll or fill their space get a box of fixed height. Some sizes follow from the options: the
  // aspect ratio sample is 80 wide at a ratio of 2, which makes it 40 high, and the block moved by
  // a fraction of 0.2 shifts by 9.6, a fifth of its width of 48.
  const sections: Array<[string, Widget]> = [
    [
      'Row and column',
      new Row({
        children: [
          swatch(0xff56d5ff, 'a'),
          new Spacer(),
          swatch(0xffffdd55, 'b'),
          new Expanded({ child: swatch(0xff7dd545, 'c') }),
        ],
      }),
    ],
    [
      'Align and padding',
      new SizedBox({
        height: 48,
        child: new Align({
          alignment: Alignment.centerRight,
          child: new Padding({ padding: EdgeInsets.all(8), child: swatch(0xffdf643a, 'r') }),
        }),
      }),
    ],
    [
      'Container decoration',
      new Container({
        height: 48,
        padding: EdgeInsets.all(8),
        decoration: new BoxDecoration({
          gradient: new LinearGradient({ colors: [0xffffb74d, 0xffe65100] }),
          border: Border.all({ color: 0xff000000, width: 1 }),
          borderRadius: BorderRadius.circular(12),
          boxShadow: [new BoxShadow({ offsetY: 2, blurRadius: 4 })],
        }),
        child: new StyledText('gradient', { style: { color: 0xffffffff, fontWeight: 'bold' } }),
      }),
    ],
    [
      'Stack',
      new SizedBox({
        width: 120,
        height: 60,
        child: new Stack({
          children: [
            swatch(0xffc0c0c0, ''),
            new Positioned({ right: 0, bottom: 0, child: swatch(0xff2d62cb, 'p') }),
          ],
        }),
      }),
    ],
    [
      'Indexed stack',
      new IndexedStack({ index: 1, children: [new Text('hidden'), new Text('shown')] }),
    ],
    [
      'Wrap',
      new Wrap({
        spacing: 4,
        runSpacing: 4,
        children: [1, 2, 3, 4, 5, 6, 7, 8].map((i) => swatch(0xffaca3df, String(i))),
      }),
    ],
    [
      'Aspect ratio, translation, opacity',
      new Row({
        children: [
          new SizedBox({
            width: 80,
            child: new AspectRatio({
              aspectRatio: 2,
              child: new Container({ color: 0xff005982, height: Infinity }),
            }),
          }),
          new FractionalTranslation({ dx: 0.2, dy: 0, child: swatch(0xff461124, 't') }),
          new Opacity({ opacity: 0.4, child: swatch(0xff000000, 'o') }),
        ],
      }),
    ],
    [
      'Layout builder',
      new SizedBox({
        height: 32,
        child: new LayoutBuilder({ builder: (_c, k) => new Text(`width ${k.maxWidth}`) }),
      }),
    ],
    [
      'Scroll view',
      new SizedBox({
        height: 60,
        child: new SingleChildScrollView({
          scrollDirection: 'horizontal',
          child: new Row({
            mainAxisSize: 'min',
            children: Array.from({ length: 20 }, (_, i) => swatch(0xff95e5a9, String(i))),
          }),
        }),
      }),
    ],
    [
      'Lazy list',
      new SizedBox({
        height: 120,
        child: ListView.builder({
          itemCount: 10000,
          itemExtent: 32,
          // With 10000 rows of 32 the whole list would be 320000 high, while the window of 120
          // touches at most five rows at a time. The builder must be able to make a row from its
          // index alone, because rows may be asked for in any order as the list scrolls.
          itemBuilder: (_c, i) => new Text(`row ${i}`),
        }),
      }),
    ],
    [
      'Lazy grid',
      new SizedBox({
        height: 120,
        child: GridView.builder({
          itemCount: 300,
          gridDelegate: new SliverGridDelegateWithFixedCrossAxisCount({
            crossAxisCount: 4,
            mainAxisSpacing: 4,
            crossAxisSpacing: 4,
            mainAxisExtent: 40,
          }),
          // The 300 cells in columns of four make 75 rows. With 40 for each row and 4 between them
          // the content is 75 × 40 + 74 × 4 = 3296 high, seen through a window of 120.
          itemBuilder: (_c, i) => swatch(0xffa2e3db, String(i)),
        }),
      }),
    ],
    [
      'Shrinking header',
      new SizedBox({
        height: 140,
        child: new CustomScrollView({
          slivers: [
            new SliverPersistentHeader({ pinned: true, delegate: new Header() }),
            new SliverToBoxAdapter({
              child: new Column({
                children: Array.from({ length: 20 }, (_, i) => new Text(`content ${i}`)),
              }),
            }),
          ],
        }),
      }),
    ],
    [
      'Divider, card, clips, avatar',
      new Column({
        children: [
          new Divider(),
          new Card({ child: new Padding({ padding: EdgeInsets.all(8), child: new Text('card') }) }),
          new Row({
            children: [
              new ClipRRect({
                borderRadius: BorderRadius.circular(8),
                child: swatch(0xffe4383b, 'r'),
              }),
              new ClipOval({ child: swatch(0xff674ab8, 'o') }),
              new CircleAvatar({ child: new Text('AB') }),
            ],
          }),
        ],
      }),
    ],
    [
      'Backdrop blur',
      new SizedBox({
        height: 48,
        child: new Stack({
          fit: 'expand',
          children: [
            new Text('text behind the glass'),
            new BackdropFilter({ sigma: 3, color: 0x66ffffff }),
          ],
        }),
      }),
    ],
    [
      'Text',
      new Column({
        crossAxisAlignment: 'start',
        children: [
          new StyledText('underlined bold', {
            style: { fontWeight: 'bold', decoration: 'underline' },
          }),
          new StyledText('a long line that is cut to a single line with an ellipsis at its end', {
            maxLines: 1,
            overflow: 'ellipsis',
          }),
          new RichText({
            text: new TextSpan({
              text: 'rich ',
              children: [new TextSpan({ text: 'text', style: { color: 0xfff44336 } })],
            }),
          }),
        ],
      }),
    ],
    [
      'Shrink to fit',
      new SizedBox({
        width: 160,
        child: new AutoSizeText('this text shrinks to fit one line', {
          style: { fontSize: 20 },
          minFontSize: 8,
        }),
      }),
    ],
    ['Custom painter', new CustomPaint({ size: new Size(160, 48), painter: new Curve() })],
    [
      'Gestures',
      new Reporting(
        'gesture',
        (report) =>
          new GestureDetector({
            behavior: 'opaque',
            onTap: () => report('tapped'),
            // A long press has its own text, so it can be seen whether holding the block also
            // counts as a tap.
            onLongPress: () => report('long press'),
            child: swatch(0xff0396ce, 'tap'),
          }),
      ),
    ],
    [
      'Buttons',
      new Reporting(
        'pressed',
        (report) =>
          new Wrap({
            spacing: 4,
            children: [
              new ElevatedButton({
                // Each button reports a different word, so the readout shows which one was
                // pressed.
                onPressed: () => report('Elevated'),
                child: new Text('Elevated'),
              }),
              new TextButton({ onPressed: () => report('Text'), child: new Text('Text') }),
              new OutlinedButton({
                onPressed: () => report('Outlined'),
                child: new Text('Outlined'),
              }),
              new IconButton({
                // This button and the floating one have no text, so the report names them by their
                // icon and kind.
                onPressed: () => report('close icon'),
                icon: new Icon(Icons.close),
              }),
              new FloatingActionButton({
                onPressed: () => report('floating'),
                child: new Icon(Icons.add),
              }),
            ],
          }),
      ),
    ],
    [
      'Icons',
      new Row({
        children: [
          new Icon(Icons.arrowBack),
          new Icon(FontAwesomeIcons.envelope),
          new Icon(FontAwesomeIcons.lock),
          new Icon(FontAwesomeIcons.user),
        ],
      }),
    ],
    ['Tabs', new TabsDemo()],
    [
      'Progress',
      new Row({
        children: [
          new CircularProgressIndicator(),
          new Expanded({ child: new LinearProgressIndicator({ value: 0.4 }) }),
          new Badge({ label: '3', child: new Icon(Icons.menu) }),
        ],
      }),
    ],
    [
      'Future view',
      new FutureBuilder<string>({
        future: Promise.resolve('future done'),
        // A promise that is already resolved still delivers its value asynchronously, so "waiting"
        // is there for a build that comes before the value. The check on `hasData` must come
        // first, as `data` is read as present after it.
        builder: (_c, s) => new Text(s.hasData ? s.data! : 'waiting'),
      }),
    ],
  ];
  // Appended before the list is turned into widgets below, so these sections follow the ones above
  // and get the same heading and attribute. The application's sections come last and are mostly
  // shared instances, unlike the samples in this function, which are new at each call.
  sections.push(...galleryExtraSections(), ...shellToolkitSections(), ...appSections());
  // Under a navigator, so sheets, dialogs and messages have somewhere to go.
  return new Navigator(
    new SingleChildScrollView({
      child: new Column({
        crossAxisAlignment: 'stretch',
        children: sections.map(([n, w]) => section(n, w)),
      }),
    }),
  );
}
