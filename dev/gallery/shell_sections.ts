// Gallery sections of the toolkit parts the shell's script utilities stand on.
import type { BuildContext } from '../../src/ui/core/build_context.ts';
import { StatefulWidget } from '../../src/ui/core/component.ts';
import { GlobalKey, PageStorageKey } from '../../src/ui/core/keys.ts';
import { State } from '../../src/ui/core/state.ts';
import type { Widget } from '../../src/ui/core/widget.ts';
import { Text } from '../../src/ui/html.ts';
import { Navigator } from '../../src/ui/navigator.ts';
import { captureJpeg } from '../../src/ui/view_capture.ts';
import { box } from '../../src/ui/widgets/box.ts';
import { ElevatedButton, TextButton } from '../../src/ui/widgets/buttons.ts';
import { showCupertinoModalPopup } from '../../src/ui/widgets/cupertino_popup.ts';
import { FadingCube } from '../../src/ui/widgets/fading_cube.ts';
import { Alignment, SizedBox } from '../../src/ui/widgets/layout.ts';
import { ListView } from '../../src/ui/widgets/lists.ts';
import { MaterialStateProperty } from '../../src/ui/widgets/material_state.ts';
import { StateColoredBox } from '../../src/ui/widgets/material_state.ts';
import { PageStorage, PageStorageBucket } from '../../src/ui/widgets/page_storage.ts';
import { ScaleTransform } from '../../src/ui/widgets/scale_transform.ts';
import { showSimpleNotification } from '../../src/ui/widgets/simple_notification.ts';

const button = (label: string, onPressed: () => void) =>
  new TextButton({ onPressed, child: new Text(label) });

function stateColour(): Widget {
  // The colour is worked out from the set of current states: blue while the set holds 'pressed',
  // light grey for any other set, including an empty one.
  const colour = new MaterialStateProperty((states) =>
    states.has('pressed') ? 0xff2196f3 : 0xffeeeeee,
  );
  return new StateColoredBox({
    color: colour,
    child: box('gallery-state-colour', { padding: '16px' }, [new Text('press and hold')]),
  });
}

/** A section whose content changes with what a tap brought back. */
abstract class AnswerState<W extends StatefulWidget> extends State<W> {
  protected answer = '';
  /**
   * Answers come from promises that can settle after the section has gone, so the text is kept
   * only while the state is mounted.
   */
  protected show(text: string): void {
    if (this.mounted) this.setState(() => (this.answer = text));
  }
}

class PopupDemo extends StatefulWidget {
  static override readonly typeName: string = 'PopupDemo';
  override createState(): PopupDemoState {
    return new PopupDemoState();
  }
}

class PopupDemoState extends AnswerState<PopupDemo> {
  private open(context: BuildContext): void {
    // The builder uses the popup's own context and not the section's, so that the pop inside it
    // starts from the popup.
    const content = (popup: BuildContext) =>
      box('gallery-popup', { background: '#f2f2f7', padding: '12px', 'text-align': 'center' }, [
        new ElevatedButton({
          // The 2 passed to pop becomes the result of the popup's promise, and the section then
          // shows "chosen: 2".
          onPressed: () => Navigator.pop(popup, 2),
          child: new Text('Choose 2'),
        }),
      ]);
    // A popup closed without a value gives "chosen: none". Because ?? replaces only null and
    // undefined, a result of 0 would still be shown as 0.
    void showCupertinoModalPopup<number>(context, content).then((n) =>
      this.show(`chosen: ${n ?? 'none'}`),
    );
  }
  override build(context: BuildContext): Widget {
    return box('gallery-popup-demo', {}, [
      button('Open popup', () => this.open(context)),
      new Text(this.answer),
    ]);
  }
}

class CaptureDemo extends StatefulWidget {
  static override readonly typeName: string = 'CaptureDemo';
  override createState(): CaptureDemoState {
    return new CaptureDemoState();
  }
}

class CaptureDemoState extends AnswerState<CaptureDemo> {
  /**
   * The build puts this key on the picture box, which is how capture finds that box's DOM node. It
   * has to stay the same object between builds, so it lives in the state.
   */
  private readonly target = new GlobalKey();
  private async capture(): Promise<void> {
    const node = this.target.element?.domNode;
    // The key has no element while the box is not in the tree, and the instanceof test covers that
    // case as well as a node that is not an HTML element.
    if (!(node instanceof HTMLElement)) return this.show('nothing to capture');
    try {
      const bytes = await captureJpeg(node, 2, 90);
      if (bytes === null) return this.show('nothing to capture');
      // The first two bytes in hex let a person see that the result is a JPEG: such a file starts
      // with the bytes ff and d8, so the line reads "jpeg ffd8" and then the length.
      const head = [...bytes.subarray(0, 2)].map((b) => b.toString(16)).join('');
      this.show(`jpeg ${head} ${bytes.length} bytes`);
    } catch (error) {
      // The button does not wait for capture, so a failure has to end here as text; otherwise it
      // would become an unhandled rejection.
      this.show(`capture failed: ${String(error)}`);
    }
  }
  override build(): Widget {
    const picture = box(
      'gallery-capture-target',
      { width: '80px', height: '40px', background: '#e91e63', color: '#fff' },
      [new Text('shot')],
      { key: this.target },
    );
    return box('gallery-capture', {}, [
      picture,
      button('Capture', () => void this.capture()),
      new Text(this.answer),
    ]);
  }
}

class StorageDemo extends StatefulWidget {
  static override readonly typeName: string = 'StorageDemo';
  override createState(): StorageDemoState {
    return new StorageDemoState();
  }
}

class StorageDemoState extends State<StorageDemo> {
  /**
   * Made once with the state and not in build, so the same bucket is still there when the list is
   * removed and later shown again.
   */
  private readonly bucket = new PageStorageBucket();
  private shown = true;
  override build(): Widget {
    // Each build creates a new ListView, but its key has the same value, so a list shown again can
    // be matched with what an earlier one stored under that key.
    const list = new ListView({
      key: new PageStorageKey('gallery-list'),
      itemCount: 50,
      itemExtent: 30,
      itemBuilder: (_c, i) => new Text(`row ${i}`),
    });
    // Hiding the list only swaps the child of the sized box for null. The storage and the box of
    // height 120 stay in the tree.
    return box('gallery-storage', {}, [
      button(this.shown ? 'Hide list' : 'Show list', () =>
        this.setState(() => (this.shown = !this.shown)),
      ),
      new PageStorage({
        bucket: this.bucket,
        child: new SizedBox({ height: 120, child: this.shown ? list : null }),
      }),
    ]);
  }
}

class NotificationDemo extends StatefulWidget {
  static override readonly typeName: string = 'NotificationDemo';
  override createState(): NotificationDemoState {
    return new NotificationDemoState();
  }
}

class NotificationDemoState extends State<NotificationDemo> {
  override build(context: BuildContext): Widget {
    // Automatic dismissal is switched off and sliding is switched on, so the notice waits for the
    // person to swipe it away.
    return button('Notify', () =>
      showSimpleNotification(context, new Text('hello notice'), {
        subtitle: new Text('swipe me away'),
        autoDismiss: false,
        slideDismiss: true,
      }),
    );
  }
}

/**
 * The content is 200 by 40 and is halved about the middle of its left edge. It is therefore drawn
 * 100 by 20, with its left edge unmoved and its top 10 pixels lower than before.
 */
function scaled(): Widget {
  const wide = box('gallery-scaled-content', {
    width: '200px',
    height: '40px',
    background: '#4caf50',
  });
  return box('gallery-scaled', { width: '300px' }, [
    new ScaleTransform({ scale: 0.5, alignment: Alignment.centerLeft, child: wide }),
  ]);
}

/** The sections, by name. */
export function shellToolkitSections(): Array<[string, Widget]> {
  return [
    ['State colour', stateColour()],
    ['Bottom popup', new PopupDemo()],
    ['View capture', new CaptureDemo()],
    ['Page storage', new StorageDemo()],
    ['Fading cube', new FadingCube({ color: 0xff2196f3, size: 30 })],
    ['Notification', new NotificationDemo()],
    ['Scale about a point', scaled()],
  ];
}
