/*
 * Draws a sample sign-in page whose yellow upper half and dark lower half trade height when
 * tapped. A tap goes through the half's gesture detector to `choose`, which flips `expanded` at
 * once and starts the controller; each tick then rebuilds the page. `build` reads both: the flag
 * picks the content of each half and the direction of the curve, the controller's value sets the
 * heights. The curve is painted behind both halves on one page-sized canvas, so it can cross their
 * border.
 */
import { AnimationController } from '../../ui/animation/controller.ts';
import { Curves } from '../../ui/animation/curves.ts';
import { TickerProviderState } from '../../ui/animation/ticker.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import { StatefulWidget, StatelessWidget } from '../../ui/core/component.ts';
import { State } from '../../ui/core/state.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { Size } from '../../ui/geometry.ts';
import { MediaQuery } from '../../ui/media_query.ts';
import { TextField } from '../../ui/text_field.ts';
import { box } from '../../ui/widgets/box.ts';
import { Icon, IconData } from '../../ui/widgets/buttons.ts';
import { GestureDetector } from '../../ui/widgets/gestures.ts';
import { CustomPaint, CustomPainter, Paint, Path } from '../../ui/widgets/painting.ts';
import type { Canvas } from '../../ui/widgets/painting.ts';
import { SingleChildScrollView } from '../../ui/widgets/scroll.ts';
import { StyledText } from '../../ui/widgets/text.ts';

const YELLOW = 0xffffeb3b;
const TITLE = 'COMPANION';

/** The yellow background of the upper half, bulging below it or curving up into it. */
export class CurvePainter extends CustomPainter {
  static readonly typeName = 'CurvePainter';
  constructor(public outterCurve: boolean) {
    super();
  }
  override paint(canvas: Canvas, size: Size): void {
    const { width: w, height: h } = size;
    const path = new Path();
    path.moveTo(0, 0);
    path.lineTo(0, h);
    // The curve passes halfway between the edge and its control point, so the 110 px offset moves
    // its middle by 55 px: with h = 480 it dips to 535 or rises to 425. The 56 px of padding given
    // to each half in `build` clears that, so change the two together.
    path.quadraticBezierTo(w / 2, this.outterCurve ? h + 110 : h - 110, w, h);
    path.lineTo(w, 0);
    path.close();
    canvas.drawPath(path, new Paint({ color: YELLOW, style: 'fill' }));
  }
  /**
   * Inside this page the question is answered by `UpperHalfCurve`, which compares `outterCurve`
   * itself.
   */
  override shouldRepaint(_oldDelegate: this): boolean {
    return false;
  }
}

/**
 * Colours are ARGB integers. The white default suits the dark lower half; lines on the yellow half
 * pass 0xff212121 instead.
 */
const line = (text: string, size = 16, bold = false, color = 0xffffffff) =>
  new StyledText(text, { style: { fontSize: size, fontWeight: bold ? 'bold' : undefined, color } });

/**
 * Colour and weight are set as CSS on the box, and the text is given no style of its own. No tap
 * handler is attached here.
 */
function pill(label: string, background: string, color: string): Widget {
  return box(
    'kvo-sample-pill',
    {
      'align-self': 'stretch',
      margin: '12px 40px',
      padding: '12px 0',
      'border-radius': '999px',
      'text-align': 'center',
      background,
      color,
      'font-weight': 'bold',
    },
    [new StyledText(label)],
  );
}

/**
 * No controller or callback is handed to the field, so nothing in this sample reads what is typed.
 */
function sampleField(hint: string, obscureText = false): Widget {
  return box(
    'kvo-sample-field',
    {
      'align-self': 'stretch',
      margin: '8px 32px',
      padding: '4px 16px',
      'border-radius': '999px',
      background: 'rgba(255,255,255,0.85)',
    },
    [new TextField({ obscureText, decoration: { hintText: hint, border: 'none' } })],
  );
}

/**
 * Children are centred at their own width; pills and fields opt out with `align-self: stretch` and
 * fill the row up to their margins.
 */
const column = (children: Widget[]) =>
  box(
    'kvo-sample-column',
    { display: 'flex', 'flex-direction': 'column', 'align-items': 'center' },
    children,
  );

/**
 * Short content of the upper half, shown while the lower one is expanded.
 */
export class LoginOption extends StatelessWidget {
  static override readonly typeName: string = 'LoginOption';
  override build(_context: BuildContext): Widget {
    return column([
      line('Existing user?', 16, false, 0xff212121),
      pill('LOGIN', '#212121', '#fff'),
    ]);
  }
}

/**
 * Full content of the upper half, swapped in for `LoginOption` as soon as `expanded` turns true,
 * before the height has finished growing.
 */
export class Login extends StatelessWidget {
  static override readonly typeName: string = 'Login';
  override build(_context: BuildContext): Widget {
    return column([
      line('Welcome to', 16, false, 0xff212121),
      line(TITLE, 32, true, 0xff212121),
      line('Please login to continue', 14, false, 0xff212121),
      sampleField('Email / Username'),
      sampleField('Password', true),
      pill('LOGIN', '#212121', '#fff'),
      line('FORGOT PASSWORD?', 12, true, 0xff212121),
    ]);
  }
}

export class SignUpOption extends StatelessWidget {
  static override readonly typeName: string = 'SignUpOption';
  override build(_context: BuildContext): Widget {
    return column([line('OR'), pill('SIGN UP', '#ffeb3b', '#212121')]);
  }
}

const NOTIFICATION = IconData.ion('notifications-circle');

export class SignUp extends StatelessWidget {
  static override readonly typeName: string = 'SignUp';
  override build(_context: BuildContext): Widget {
    return column([
      line('Sign up with'),
      line(TITLE, 32, true),
      sampleField('Enter Email / Username'),
      sampleField('Password', true),
      pill('SIGN UP', '#ffeb3b', '#212121'),
      line('Or Signup with', 14),
      box('kvo-sample-icons', { display: 'flex', gap: '16px', 'justify-content': 'center' }, [
        new Icon(NOTIFICATION, { size: 36, color: 0xffffffff }),
        new Icon(NOTIFICATION, { size: 36, color: 0xffffffff }),
      ]),
    ]);
  }
}

/** A sample sign-in screen of two halves, one expanded at a time. */
export class HomePage extends StatefulWidget {
  static override readonly typeName: string = 'HomePage';
  override createState(): State {
    return new HomePageState();
  }
}

/**
 * Paints the curve of the upper half, `halfHeight` high, on a canvas as large as the page, so the
 * bulge reaches below the half as the curve asks.
 */
class UpperHalfCurve extends CustomPainter {
  constructor(
    readonly curve: CurvePainter,
    readonly halfHeight: number,
  ) {
    super();
  }
  /**
   * The width is the page's but the height is replaced, so the curve's ends sit on the border
   * between the halves rather than at the bottom of the canvas.
   */
  override paint(canvas: Canvas, size: Size): void {
    this.curve.paint(canvas, new Size(size.width, this.halfHeight));
  }
  /**
   * `build` makes new painters each time, so the values are compared, not the objects. The height
   * differs during the animation, the flag on the frame after a tap.
   */
  override shouldRepaint(old: this): boolean {
    return old.halfHeight !== this.halfHeight || old.curve.outterCurve !== this.curve.outterCurve;
  }
}

class HomePageState extends TickerProviderState<HomePage> {
  /**
   * Changes at the tap itself, while `swap` takes 500 ms to follow.
   */
  expanded = true;
  /** 0 with the upper half expanded, 1 with the lower: both heights and the curve follow it. */
  private swap!: AnimationController;

  override initState(): void {
    this.swap = new AnimationController({ vsync: this, duration: 500 });
    // The empty update exists just to trigger a rebuild; `build` reads the new value from `swap`.
    this.swap.addListener(() => this.setState(() => {}));
  }
  override dispose(): void {
    // The controller goes before `super.dispose()`, because this state is also the ticker provider
    // it runs on.
    this.swap.dispose();
    super.dispose();
  }

  /**
   * The flag and the direction must agree: the upper half runs the controller back towards 0, the
   * lower half forward towards 1.
   */
  private choose(upper: boolean): void {
    this.setState(() => (this.expanded = upper));
    if (upper) this.swap.reverse();
    else this.swap.forward();
  }

  /** `clear` keeps the content off the side of the half that the curve reaches into. */
  private half(
    cls: string,
    height: number,
    content: Widget,
    expand: boolean,
    clear: string,
  ): Widget {
    // The minimum height centres short content and still lets tall content grow and scroll. With
    // `border-box` the padding counts within the 100%; without it, even short content would
    // overflow by 56 px.
    const centred = box(
      'kvo-sample-scroll',
      {
        'min-height': '100%',
        'box-sizing': 'border-box',
        padding: clear,
        display: 'flex',
        'flex-direction': 'column',
        'justify-content': 'center',
      },
      [content],
    );
    return new GestureDetector({
      behavior: 'opaque',
      // `expand` is fixed for each half, true for the upper and false for the lower, so a tap on
      // the half that is already expanded asks for the state it has.
      onTap: () => this.choose(expand),
      child: box(cls, { position: 'relative', height: `${height}px` }, [
        new SingleChildScrollView({ child: centred }),
      ]),
    });
  }

  override build(context: BuildContext): Widget {
    // Without a surrounding `MediaQuery` the height is 0 and both halves collapse to nothing.
    const h = MediaQuery.maybeOf(context)?.size.height ?? 0;
    const e = this.expanded;
    // The upper share eases from 0.6 to 0.4. On a page 800 high it shrinks from 480 to 320 while
    // the lower half, given the remainder, grows from 320 to 480, so the two add up to the page
    // height throughout.
    const upperHeight = h * (0.6 - 0.2 * Curves.ease.transform(this.swap.value));
    const upper = this.half(
      'kvo-sample-upper',
      upperHeight,
      e ? new Login() : new LoginOption(),
      true,
      '0 0 56px',
    );
    const lower = this.half(
      'kvo-sample-lower',
      h - upperHeight,
      e ? new SignUpOption() : new SignUp(),
      false,
      '56px 0 0',
    );
    const halves = box(
      'kvo-sample-halves',
      { display: 'flex', 'flex-direction': 'column', 'justify-content': 'center' },
      [upper, lower],
    );
    const painter = new UpperHalfCurve(new CurvePainter(e), upperHeight);
    return box(
      'kvo-sample-page',
      { 'background-color': '#121212', width: '100%', height: '100%', overflow: 'auto' },
      [new CustomPaint({ painter, child: halves })],
    );
  }
}
