// Gallery sections of images, inputs, page structure, messages and visibility.
import type { BuildContext } from '../../src/ui/core/build_context.ts';
import { ChangeNotifier } from '../../src/ui/change_notifier.ts';
import { StatefulWidget } from '../../src/ui/core/component.ts';
import { EdgeInsets } from '../../src/ui/geometry.ts';
import { Text } from '../../src/ui/html.ts';
import { ValueKey } from '../../src/ui/core/keys.ts';
import { Navigator, showDialog } from '../../src/ui/navigator.ts';
import { PageRoute } from '../../src/ui/routes.ts';
import { TextField } from '../../src/ui/text_field.ts';
import { State } from '../../src/ui/core/state.ts';
import type { Widget } from '../../src/ui/core/widget.ts';
import { AlertDialog, showModalBottomSheet } from '../../src/ui/widgets/sheets.ts';
import {
  AppBar,
  BottomNavigationBar,
  BottomNavigationBarItem,
  Drawer,
  Scaffold,
} from '../../src/ui/widgets/scaffold.ts';
import { BorderRadius, Container } from '../../src/ui/widgets/container.ts';
import {
  Checkbox,
  Chip,
  ChoiceChip,
  DropdownButton,
  DropdownMenuItem,
  Radio,
  Slider,
  Switch,
} from '../../src/ui/widgets/inputs.ts';
import {
  ElevatedButton,
  FloatingActionButton,
  Icon,
  Icons,
  TextButton,
} from '../../src/ui/widgets/buttons.ts';
import { Image } from '../../src/ui/widgets/images.ts';
import { InkWell } from '../../src/ui/widgets/ink.ts';
import { Padding, SizedBox, Wrap } from '../../src/ui/widgets/layout.ts';
import { Rect } from '../../src/ui/widgets/painting.ts';
import { Row } from '../../src/ui/widgets/flex.ts';
import { SnackBar, SnackBarAction, showSnackBar, showToast } from '../../src/ui/widgets/toasts.ts';
import { StreamBuilder } from '../../src/ui/widgets/stream_views.ts';
import { VisibilityDetector } from '../../src/ui/widgets/visibility.ts';
import type { Subscribable } from '../../src/ui/widgets/stream_views.ts';
import { Reporting } from './reporting.ts';
import type { Report } from './reporting.ts';

// Pictures the dev server has at hand: the icon sets' own SVG files.
const solid = (name: string) => `node_modules/@fortawesome/fontawesome-free/svgs/solid/${name}.svg`;
/**
 * This path is resolved against the document's base address before use, because it goes to the
 * network image; the `solid` paths go to the asset image as they are.
 */
const ionSvg = (name: string) => `node_modules/ionicons/dist/svg/${name}.svg`;

function images(): Widget {
  // The grey frame has the same 64 by 48 size as the pictures, so whatever a fit mode leaves
  // uncovered shows as grey.
  const framed = (child: Widget) =>
    new Container({ width: 64, height: 48, color: 0xffeeeeee, child });
  // The first four frames show one star with a single option changed each time: contained,
  // stretched, tinted, and unscaled with horizontal repeat. The square is cut by a centre slice
  // from (30, 30) to (101, 120), a middle part 71 wide and 90 high.
  return new Wrap({
    spacing: 8,
    runSpacing: 8,
    children: [
      framed(Image.asset(solid('star'), { width: 64, height: 48, fit: 'contain' })),
      framed(Image.asset(solid('star'), { width: 64, height: 48, fit: 'fill' })),
      framed(Image.asset(solid('star'), { width: 64, height: 48, color: 0xffe91e63 })),
      framed(Image.asset(solid('star'), { width: 64, height: 48, fit: 'none', repeat: 'repeatX' })),
      framed(
        Image.asset(solid('square'), {
          width: 64,
          height: 48,
          centerSlice: Rect.fromLTRB(30, 30, 101, 120),
        }),
      ),
      framed(
        Image.network(new URL(ionSvg('image-outline'), document.baseURI).href, {
          width: 64,
          height: 48,
          placeholder: new Text('…'),
        }),
      ),
    ],
  });
}

class InputsDemo extends StatefulWidget {
  static override readonly typeName = 'GalleryInputs';
  override createState(): InputsDemoState {
    return new InputsDemoState();
  }
}
/**
 * Holds the values of all the inputs in the section. An input's callback writes its field inside
 * `setState`, the next build hands most values back to their inputs, and the text at the end
 * prints them all, so a control whose callback does not arrive shows up as an unchanged readout.
 */
class InputsDemoState extends State<InputsDemo> {
  /**
   * Null is the third state of the tristate checkbox, so the type must allow it; the readout then
   * prints "null".
   */
  checked: boolean | null = false;
  on = true;
  choice = 'one';
  level = 0.4;
  /**
   * Null means that nothing is chosen yet: the button has its hint for that case and the readout
   * says "none".
   */
  fruit: string | null = null;
  chip = true;
  /**
   * Counts the presses on the chip's delete control. The chip itself stays, since each build
   * creates it again.
   */
  deleted = 0;
  /**
   * Only the length is shown, and the text is not passed back to the field. The length counts
   * UTF-16 units, so one emoji can count as two letters.
   */
  note = '';
  override build(): Widget {
    // The field must be written inside the function given to `setState`, so that the change and
    // the rebuild belong together; the callbacks below go through this helper for that.
    const set = (fn: () => void) => this.setState(fn);
    // Both radios compare their own value with the one shared `choice`, so choosing "two" clears
    // "one" without further code.
    const radio = (value: string) =>
      new Radio<string>({
        value,
        groupValue: this.choice,
        onChanged: (v) => set(() => (this.choice = v)),
      });
    return new Wrap({
      spacing: 8,
      runSpacing: 8,
      children: [
        new Checkbox({
          value: this.checked,
          tristate: true,
          onChanged: (v) => set(() => (this.checked = v)),
        }),
        new Switch({ value: this.on, onChanged: (v) => set(() => (this.on = v)) }),
        radio('one'),
        radio('two'),
        new SizedBox({
          width: 200,
          child: new Slider({
            value: this.level,
            divisions: 10,
            onChanged: (v) => set(() => (this.level = v)),
          }),
        }),
        new DropdownButton<string>({
          value: this.fruit,
          hint: 'Fruit',
          items: ['apple', 'pear'].map(
            (f) => new DropdownMenuItem<string>({ value: f, child: new Text(f) }),
          ),
          onChanged: (v) => set(() => (this.fruit = v)),
        }),
        new Chip({ label: new Text('chip'), onDeleted: () => set(() => this.deleted++) }),
        new ChoiceChip({
          label: new Text('choice'),
          selected: this.chip,
          // The chip passes its new state, which is stored as it comes and not toggled here.
          onSelected: (v) => set(() => (this.chip = v)),
        }),
        new SizedBox({
          width: 240,
          child: new TextField({
            minLines: 1,
            maxLines: 3,
            decoration: { hintText: 'A note of up to three lines' },
            onChanged: (v) => set(() => (this.note = v)),
          }),
        }),
        new Text(
          `checkbox ${String(this.checked)}, switch ${this.on}, radio ${this.choice}, ` +
            `slider ${this.level.toFixed(1)}, fruit ${this.fruit ?? 'none'}, ` +
            `choice ${this.chip}, chip deleted ${this.deleted}, note ${this.note.length} letters`,
        ),
      ],
    });
  }
}

class ScaffoldDemo extends StatefulWidget {
  static override readonly typeName = 'GalleryScaffold';
  override createState(): ScaffoldDemoState {
    return new ScaffoldDemoState();
  }
}
/**
 * Keeps the selected tab and the count of presses on the floating button; the body prints both, so
 * a working bar and button are visible without any report.
 */
class ScaffoldDemoState extends State<ScaffoldDemo> {
  tab = 0;
  floating = 0;
  override build(): Widget {
    // One list gives both the bar's items and the page names, so an item's index also finds its
    // label: index 1 selects "News" and the body reads "Page News". A label added here appears in
    // both places.
    const labels = ['Home', 'News', 'Me'];
    return new SizedBox({
      height: 220,
      child: new Scaffold({
        appBar: new AppBar({ title: new Text('Title bar') }),
        drawer: new Drawer({
          width: 200,
          child: new Padding({ padding: EdgeInsets.all(16), child: new Text('Drawer content') }),
        }),
        body: new Padding({
          padding: EdgeInsets.all(8),
          child: new Text(`Page ${labels[this.tab]}, floating button ${this.floating}`),
        }),
        floatingActionButton: new FloatingActionButton({
          onPressed: () => this.setState(() => this.floating++),
          child: new Icon(Icons.add),
        }),
        bottomNavigationBar: new BottomNavigationBar({
          currentIndex: this.tab,
          onTap: (i) => this.setState(() => (this.tab = i)),
          items: labels.map(
            (label) => new BottomNavigationBarItem({ icon: new Icon(Icons.menu), label }),
          ),
        }),
      }),
    });
  }
}

/** What the gallery's visibility detector saw last, for a page shown over the gallery. */
class SeenFraction extends ChangeNotifier {
  /**
   * Stays 0 until the detector makes its first report.
   */
  value = 0;
  /**
   * The value is stored before the listeners run, since they read it from here. They are told even
   * when the fraction has not changed.
   */
  set(fraction: number): void {
    this.value = fraction;
    this.notifyListeners();
  }
}
/**
 * The single instance links two widgets that are not in one another's subtree: the detector in the
 * gallery writes it, and the readout on the covering page reads it.
 */
const galleryVisibility = new SeenFraction();

class VisibilityReadout extends StatefulWidget {
  static override readonly typeName = 'GalleryVisibilityReadout';
  override createState(): VisibilityReadoutState {
    return new VisibilityReadoutState();
  }
}
/**
 * Keeps no copy of the fraction. Build reads the shared notifier, so the first build already shows
 * the latest value and later notifications only ask for a rebuild.
 */
class VisibilityReadoutState extends State<VisibilityReadout> {
  /**
   * Kept in a field because removing the listener needs the same function object that was added;
   * an arrow written at each call would never match.
   */
  private readonly changed = () => this.setState();
  override initState(): void {
    galleryVisibility.addListener(this.changed);
  }
  override dispose(): void {
    // The notifier lives as long as the module, so without this a closed page's state would stay
    // referenced and still be asked to rebuild.
    galleryVisibility.removeListener(this.changed);
  }
  override build(): Widget {
    return new Text(`The gallery below is visible: ${percent(galleryVisibility.value)}`);
  }
}

/**
 * Rounds to a whole percent: 0.456 becomes "46%".
 */
const percent = (fraction: number) => `${Math.round(fraction * 100)}%`;

/**
 * Builds a new route for each opening. The close button pops with the context that the route's
 * builder receives, not with the gallery's.
 */
function coveringPage(): PageRoute {
  return new PageRoute(
    (c) =>
      new Scaffold({
        appBar: new AppBar({ title: new Text('A page over the gallery') }),
        body: new Padding({
          padding: EdgeInsets.all(16),
          child: new VisibilityReadout(),
        }),
        floatingActionButton: new FloatingActionButton({
          onPressed: () => Navigator.pop(c),
          child: new Icon(Icons.close),
        }),
      }),
  );
}

/** Buttons that open a sheet, dialogs, messages and a page over the gallery. */
function overlays(report: Report, context: BuildContext): Widget {
  // Serves both the row of openers and the action buttons inside the dialogs.
  const button = (label: string, onPressed: () => void) =>
    new TextButton({ onPressed, child: new Text(label) });
  // Takes the name first and returns the handler for the overlay's result. A result of "OK" under
  // "alert" reports "alert OK", while undefined reports "alert dismissed", so an overlay closed
  // without a value can be told from one closed by its button.
  const closed = (what: string) => (result: unknown) =>
    report(`${what} ${result === undefined ? 'dismissed' : String(result)}`);
  return new Wrap({
    spacing: 4,
    children: [
      button('Bottom sheet', () => {
        void showModalBottomSheet(
          context,
          (c) =>
            new Padding({
              padding: EdgeInsets.all(24),
              child: new ElevatedButton({
                // The value given to `pop` is what the handler after the sheet reports, here as
                // "sheet closed".
                onPressed: () => Navigator.pop(c, 'closed'),
                child: new Text('Close the sheet'),
              }),
            }),
        ).then(closed('sheet'));
      }),
      button('Alert dialog', () => {
        void showDialog(
          context,
          (c) =>
            new AlertDialog({
              title: new Text('Alert'),
              content: new Text('An alert dialog.'),
              actions: [button('OK', () => Navigator.pop(c, 'OK'))],
            }),
        ).then(closed('alert'));
      }),
      button('Name dialog', () => {
        void showDialog(
          context,
          (c) =>
            new AlertDialog({
              title: new Text('Your name'),
              content: new TextField({
                autofocus: true,
                // Each change is reported while the dialog is still open, and closing it then
                // reports once more through `closed`.
                onChanged: (text) => report(`typed ${text}`),
              }),
              actions: [button('Done', () => Navigator.pop(c, 'done'))],
            }),
        ).then(closed('name'));
      }),
      button('Snack bar', () => {
        // Nothing is reported when the bar goes away by itself; only its UNDO action reports.
        showSnackBar(
          context,
          new SnackBar({
            content: new Text('A snack bar'),
            action: new SnackBarAction({ label: 'UNDO', onPressed: () => report('undone') }),
          }),
        );
      }),
      button('Toast', () => showToast(context, 'A toast')),
      button('Page', () => void Navigator.push(context, coveringPage())),
    ],
  });
}

/** Counts once a second while the gallery is open. */
const ticks: Subscribable<number> = {
  // Each subscription has its own timer and its own count. The first value is 1, one second after
  // listening starts, so the view below says "no tick yet" until then.
  listen(onData) {
    let n = 0;
    const timer = setInterval(() => onData(++n), 1000);
    // The interval runs until `cancel` is called, so a subscriber that drops the subscription
    // without cancelling leaves it ticking.
    return { cancel: () => clearInterval(timer) };
  },
};

class VisibilityDemo extends StatefulWidget {
  static override readonly typeName = 'GalleryVisibility';
  override createState(): VisibilityDemoState {
    return new VisibilityDemoState();
  }
}
/**
 * Shows the fraction twice: in its own text, through its state, and on the covering page, through
 * the shared notifier.
 */
class VisibilityDemoState extends State<VisibilityDemo> {
  fraction = 0;
  override build(): Widget {
    return new VisibilityDetector({
      key: new ValueKey('gallery-visibility'),
      onVisibilityChanged: (info) => {
        // The shared value is set before the mounted check, so the readout on the covering page
        // gets it even if this state has already left the tree.
        galleryVisibility.set(info.visibleFraction);
        // A report can come when this state is no longer mounted, and a rebuild must not be asked
        // for then.
        if (this.mounted) this.setState(() => (this.fraction = info.visibleFraction));
      },
      child: new Text(`visible: ${percent(this.fraction)}`),
    });
  }
}

/**
 * Creates new widgets at each call, in the order in which the gallery shows them. The names serve
 * as headings and as the `data-section` attribute.
 */
export function galleryExtraSections(): Array<[string, Widget]> {
  return [
    ['Images', images()],
    ['Inputs', new InputsDemo()],
    [
      'Ink ripple',
      new Reporting(
        'ink',
        (report) =>
          new InkWell({
            onTap: () => report('tapped'),
            borderRadius: BorderRadius.circular(8),
            child: new Container({
              padding: EdgeInsets.all(12),
              color: 0x1f2196f3,
              child: new Text('tap for a ripple'),
            }),
          }),
      ),
    ],
    ['Scaffold', new ScaffoldDemo()],
    ['Sheets, dialogs and messages', new Reporting('closed', overlays)],
    [
      'Stream view',
      new StreamBuilder<number>({
        stream: ticks,
        builder: (_c, s) =>
          new Row({ children: [new Text(s.hasData ? `tick ${s.data}` : 'no tick yet')] }),
      }),
    ],
    ['Visibility', new VisibilityDemo()],
  ];
}
