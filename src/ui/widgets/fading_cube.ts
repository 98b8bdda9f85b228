/*
 * Draws a looping spinner: build lays out four rotated quarters, each around a face that starts
 * invisible, and the state then animates the faces straight in the DOM through the Web Animations
 * API. The animations start after a frame and repeat without end, so they need no rebuilds and run
 * until dispose cancels them.
 */
import type { BuildContext } from '../core/build_context.ts';
import { StatefulWidget } from '../core/component.ts';
import type { Key } from '../core/keys.ts';
import { State } from '../core/state.ts';
import type { Widget } from '../core/widget.ts';
import { colorToCss } from '../color.ts';
import { box, px } from './box.ts';

export interface FadingCubeProps {
  key?: Key | null;
  /** ARGB of the cubes. */
  color?: number;
  size?: number;
  /** One full cycle of the four cubes, in milliseconds. */
  duration?: number;
}

// Each quarter folds in, stays hidden, then unfolds; the quarters follow each other round.
const FOLD: Keyframe[] = [
  { offset: 0, opacity: 0, transform: 'perspective(140px) rotateX(-180deg)' },
  { offset: 0.1, opacity: 0, transform: 'perspective(140px) rotateX(-180deg)' },
  { offset: 0.25, opacity: 1, transform: 'perspective(140px) rotateX(0deg)' },
  { offset: 0.75, opacity: 1, transform: 'perspective(140px) rotateY(0deg)' },
  { offset: 0.9, opacity: 0, transform: 'perspective(140px) rotateY(180deg)' },
  { offset: 1, opacity: 0, transform: 'perspective(140px) rotateY(180deg)' },
];
// Quarters in the order they light up, as rotations of the top-left quarter.
const QUARTERS = [0, 90, 270, 180];

/** A loading spinner of four quarters of a turned square that fold in and out in turn. */
export class FadingCube extends StatefulWidget {
  static override readonly typeName: string = 'FadingCube';
  constructor(readonly props: FadingCubeProps = {}) {
    super(props.key);
  }
  override createState(): FadingCubeState {
    return new FadingCubeState();
  }
}

export class FadingCubeState extends State<FadingCube> {
  private animations: Animation[] = [];

  /**
   * The faces are in the DOM only once the frame is done, so the animation has to wait for it.
   */
  override initState(): void {
    this.context.scheduler.addPostFrameCallback(() => this.start());
  }

  override dispose(): void {
    for (const a of this.animations) a.cancel();
  }

  private start(): void {
    // The widget may be gone by the time the callback runs, hence the mounted check.
    const node = this.mounted ? (this.context.domNode as HTMLElement | null) : null;
    if (!node || typeof node.animate !== 'function') return;
    const duration = this.widget.props.duration ?? 2400;
    const faces = node.querySelectorAll<HTMLElement>('.ui-fading-cube-face');
    // Faces come in document order, which is that of QUARTERS, and each starts an eighth of a
    // cycle after the one before: at 2400 ms the delays are 0, 300, 600 and 900 ms.
    this.animations = [...faces].map((face, i) =>
      face.animate(FOLD, { duration, iterations: Infinity, delay: (i * duration) / 8 }),
    );
  }

  override build(_context: BuildContext): Widget {
    const { color = 0xffffffff, size = 15 } = this.widget.props;
    // Each quarter is the top-left one turned about its bottom-right corner, which is the centre
    // of the square.
    const quarters = QUARTERS.map((turn) =>
      box(
        'ui-fading-cube-quarter',
        {
          position: 'absolute',
          width: '50%',
          height: '50%',
          transform: `rotate(${turn}deg)`,
          'transform-origin': '100% 100%',
        },
        [
          box('ui-fading-cube-face', {
            width: '100%',
            height: '100%',
            'background-color': colorToCss(color),
            'transform-origin': '100% 100%',
            opacity: '0',
          }),
        ],
      ),
    );
    // The turn changes the painting, not the layout: a size of 15 spans about 21px from corner to
    // corner but still takes up 15.
    return box(
      'ui-fading-cube',
      {
        position: 'relative',
        width: px(size),
        height: px(size),
        transform: 'rotate(45deg)',
        flex: 'none',
      },
      quarters,
      { attrs: { role: 'progressbar' } },
    );
  }
}
