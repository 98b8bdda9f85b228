// Gallery sections of images, inputs, page structure, messages and visibility.
import type { BuildContext } from '../../src/ui/core/build_context.ts';
import { StatefulWidget, StatelessWidget } from '../../src/ui/core/component.ts';
import { EdgeInsets } from '../../src/ui/geometry.ts';
import { Text } from '../../src/ui/html.ts';
import { ValueKey } from '../../src/ui/core/keys.ts';
import { Navigator, showDialog } from '../../src/ui/navigator.ts';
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

// Pictures the dev server has at hand: the icon sets' own SVG files.
const solid = (name: string) => `node_modules/@fortawesome/fontawesome-free/svgs/solid/${name}.svg`;
const ionSvg = (name: string) => `node_modules/ionicons/dist/svg/${name}.svg`;

function images(): Widget {
  const framed = (child: Widget) =>
    new Container({ width: 64, height: 48, color: 0xffeeeeee, child });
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
class InputsDemoState extends State<InputsDemo> {
  checked: boolean | null = false;
  on = true;
  choice = 'one';
  level = 0.4;
  fruit: string | null = null;
  chip = true;
  override build(): Widget {
    const set = (fn: () => void) => this.setState(fn);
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
        new Chip({ label: new Text('chip'), onDeleted: () => undefined }),
        new ChoiceChip({
          label: new Text('choice'),
          selected: this.chip,
          onSelected: (v) => set(() => (this.chip = v)),
        }),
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
class ScaffoldDemoState extends State<ScaffoldDemo> {
  tab = 0;
  override build(): Widget {
    const labels = ['Home', 'News', 'Me'];
    return new SizedBox({
      height: 220,
      child: new Scaffold({
        appBar: new AppBar({ title: new Text('Title bar') }),
        drawer: new Drawer({
          width: 200,
          child: new Padding({ padding: EdgeInsets.all(16), child: new Text('Drawer') }),
        }),
        body: new Padding({
          padding: EdgeInsets.all(8),
          child: new Text(`Page ${labels[this.tab]}`),
        }),
        floatingActionButton: new FloatingActionButton({
          onPressed: () => undefined,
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

/** Buttons that open a sheet, a dialog and messages over the gallery. */
class OverlaysDemo extends StatelessWidget {
  static override readonly typeName = 'GalleryOverlays';
  override build(context: BuildContext): Widget {
    const button = (label: string, onPressed: () => void) =>
      new TextButton({ onPressed, child: new Text(label) });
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
                  onPressed: () => Navigator.pop(c),
                  child: new Text('Close the sheet'),
                }),
              }),
          );
        }),
        button('Alert dialog', () => {
          void showDialog(
            context,
            (c) =>
              new AlertDialog({
                title: new Text('Alert'),
                content: new Text('An alert dialog.'),
                actions: [button('OK', () => Navigator.pop(c))],
              }),
          );
        }),
        button('Snack bar', () => {
          showSnackBar(
            context,
            new SnackBar({
              content: new Text('A snack bar'),
              action: new SnackBarAction({ label: 'UNDO', onPressed: () => undefined }),
            }),
          );
        }),
        button('Toast', () => showToast(context, 'A toast')),
      ],
    });
  }
}

/** Counts once a second while the gallery is open. */
const ticks: Subscribable<number> = {
  listen(onData) {
    let n = 0;
    const timer = setInterval(() => onData(++n), 1000);
    return { cancel: () => clearInterval(timer) };
  },
};

class VisibilityDemo extends StatefulWidget {
  static override readonly typeName = 'GalleryVisibility';
  override createState(): VisibilityDemoState {
    return new VisibilityDemoState();
  }
}
class VisibilityDemoState extends State<VisibilityDemo> {
  fraction = 0;
  override build(): Widget {
    return new VisibilityDetector({
      key: new ValueKey('gallery-visibility'),
      onVisibilityChanged: (info) => {
        if (this.mounted) this.setState(() => (this.fraction = info.visibleFraction));
      },
      child: new Text(`visible: ${Math.round(this.fraction * 100)}%`),
    });
  }
}

export function galleryExtraSections(): Array<[string, Widget]> {
  return [
    ['Images', images()],
    ['Inputs', new InputsDemo()],
    [
      'Ink ripple',
      new InkWell({
        onTap: () => undefined,
        borderRadius: BorderRadius.circular(8),
        child: new Container({
          padding: EdgeInsets.all(12),
          color: 0x1f2196f3,
          child: new Text('tap for a ripple'),
        }),
      }),
    ],
    ['Scaffold', new ScaffoldDemo()],
    ['Sheets, dialogs and messages', new OverlaysDemo()],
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
