import { colorToCss } from '../color.ts';
import { StatefulWidget, StatelessWidget } from '../core/component.ts';
import { describeClass } from '../descriptor.ts';
import { Html, Text } from '../html.ts';
import type { Key } from '../core/keys.ts';
import { State } from '../core/state.ts';
import type { TextStyle as ThemeTextStyle } from '../theme.ts';
import type { Widget } from '../core/widget.ts';
import { css, px } from './box.ts';
import type { Css } from './box.ts';

export type TextDecoration = 'none' | 'underline' | 'overline' | 'lineThrough';
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

/** The theme's text style plus decoration, slant, family, spacing and line height. */
export interface TextStyle extends ThemeTextStyle {
  readonly decoration?: TextDecoration;
  readonly decorationColor?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly fontFamily?: string;
  readonly letterSpacing?: number;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
}

const decorationCss: Record<TextDecoration, string> = {
  none: 'none',
  underline: 'underline',
  overline: 'overline',
  lineThrough: 'line-through',
};

/** A text style a script makes; it holds the fields it was given and none of the others. */
export class ScriptTextStyle implements TextStyle {
  static readonly typeName: string = 'TextStyle';
  readonly color?: number;
  readonly fontSize?: number;
  readonly fontWeight?: string;

  constructor(
    fields: { color?: number | null; fontSize?: number | null; fontWeight?: string | null } = {},
  ) {
    for (const [name, value] of Object.entries(fields))
      if (value !== null && value !== undefined) Object.assign(this, { [name]: value });
  }
}

export function textStyleCss(style: TextStyle = {}): Css {
  return css({
    'font-size': style.fontSize === undefined ? undefined : px(style.fontSize),
    'font-weight': style.fontWeight,
    color: style.color === undefined ? undefined : colorToCss(style.color),
    'text-decoration-line': style.decoration && decorationCss[style.decoration],
    'text-decoration-color':
      style.decorationColor === undefined ? undefined : colorToCss(style.decorationColor),
    'font-style': style.fontStyle,
    'font-family': style.fontFamily,
    'letter-spacing': style.letterSpacing === undefined ? undefined : px(style.letterSpacing),
    'line-height': style.height === undefined ? undefined : String(style.height),
  });
}

export interface TextLayout {
  textAlign?: TextAlign;
  softWrap?: boolean;
  maxLines?: number;
  overflow?: TextOverflow;
}

function layoutCss(layout: TextLayout): Css {
  const { textAlign, softWrap = true, maxLines, overflow = 'clip' } = layout;
  // A cut line must be no wider than its parent, even where a row or a column would let it
  // grow to its whole length; only then does it clip and show its ellipsis.
  const bounded = { overflow: 'hidden', 'max-width': '100%', 'min-width': '0' };
  const clamp =
    maxLines === undefined
      ? {}
      : maxLines === 1
        ? { 'white-space': 'nowrap', ...bounded }
        : {
            display: '-webkit-box',
            '-webkit-box-orient': 'vertical',
            '-webkit-line-clamp': String(maxLines),
            ...bounded,
          };
  return css({
    display: 'block',
    'text-align': textAlign,
    'white-space': softWrap ? 'pre-wrap' : 'pre',
    'overflow-wrap': 'break-word',
    ...clamp,
    'text-overflow': overflow === 'ellipsis' ? 'ellipsis' : undefined,
  });
}

/** A run of text in one style, with alignment, wrapping and a line limit. */
export class StyledText extends StatelessWidget {
  static override readonly typeName: string = 'StyledText';
  constructor(
    readonly data: string,
    readonly props: { key?: Key | null; style?: TextStyle } & TextLayout = {},
  ) {
    super(props.key);
  }
  override build(): Widget {
    return new Text(this.data, {
      style: { ...layoutCss(this.props), ...textStyleCss(this.props.style) },
    });
  }
}

/** A piece of rich text: its own text and style, and child spans that inherit the style. */
export class TextSpan {
  constructor(
    readonly props: {
      text?: string;
      style?: TextStyle;
      children?: readonly TextSpan[];
      onTap?: () => void;
    },
  ) {}
  toWidget(): Widget {
    const { text, style, children = [], onTap } = this.props;
    const kids: Widget[] = text ? [new Text(text)] : [];
    kids.push(...children.map((c) => c.toWidget()));
    return new Html('span', {
      attrs: { class: 'ui-text-span' },
      style: { ...textStyleCss(style), ...(onTap ? { cursor: 'pointer' } : {}) },
      on: onTap ? { click: () => onTap() } : undefined,
      children: kids,
    });
  }
}

export class RichText extends StatelessWidget {
  static override readonly typeName: string = 'RichText';
  constructor(readonly props: { key?: Key | null; text: TextSpan } & TextLayout) {
    super(props.key);
  }
  override build(): Widget {
    return new Html('div', {
      attrs: { class: 'ui-rich-text' },
      style: layoutCss(this.props),
      children: [this.props.text.toWidget()],
    });
  }
}

/**
 * The largest size from `start` down to `min`, in steps of `step`, at which `fits` holds; `min`
 * when none does. Steps are counted from `start` so rounding never drifts.
 */
export function fitFontSize(
  start: number,
  min: number,
  step: number,
  fits: (size: number) => boolean,
): number {
  if (!(step > 0)) throw new Error('AutoSizeText: stepGranularity must be positive');
  for (let i = 0; start - i * step > min; i++) {
    const size = start - i * step;
    if (fits(size)) return size;
  }
  return min;
}

export interface AutoSizeTextProps extends TextLayout {
  key?: Key | null;
  style?: TextStyle;
  minFontSize?: number;
  maxFontSize?: number;
  stepGranularity?: number;
}

/** Text that shrinks in steps until it fits its box in `maxLines` lines (one by default). */
export class AutoSizeText extends StatefulWidget {
  static override readonly typeName: string = 'AutoSizeText';
  constructor(
    readonly data: string,
    readonly props: AutoSizeTextProps = {},
  ) {
    super(props.key);
  }
  get startSize(): number {
    return Math.min(this.props.style?.fontSize ?? 14, this.props.maxFontSize ?? Infinity);
  }
  override createState(): AutoSizeTextState {
    return new AutoSizeTextState();
  }
}

export class AutoSizeTextState extends State<AutoSizeText> {
  /** The size in use; the start size until the text has been measured. */
  fontSize = 0;
  private observer: ResizeObserver | null = null;

  override initState(): void {
    this.fontSize = this.widget.startSize;
    this.scheduleFit();
    const Observer = this.context.scheduler.document.defaultView?.ResizeObserver;
    if (Observer) this.observer = new Observer(() => this.fit());
  }
  override didUpdateWidget(): void {
    this.scheduleFit();
  }
  override dispose(): void {
    this.observer?.disconnect();
  }
  private scheduleFit(): void {
    this.context.scheduler.addPostFrameCallback(() => this.fit());
  }
  /** Tries the sizes on the laid-out node and keeps the first that fits. */
  fit(): void {
    const node = this.mounted ? (this.context.domNode as HTMLElement | null) : null;
    if (!node?.isConnected) return;
    this.observer?.observe(node);
    const { minFontSize = 12, stepGranularity = 1, maxLines = 1 } = this.widget.props;
    const before = node.style.fontSize;
    const size = fitFontSize(this.widget.startSize, minFontSize, stepGranularity, (s) => {
      node.style.fontSize = px(s);
      return fitsLines(node, maxLines);
    });
    node.style.fontSize = before;
    if (size !== this.fontSize) this.setState(() => (this.fontSize = size));
  }
  override build(): Widget {
    const { props, data } = this.widget;
    const maxLines = props.maxLines ?? 1;
    const style = {
      ...layoutCss({ ...props, maxLines, softWrap: maxLines > 1 }),
      ...textStyleCss(props.style),
      'font-size': px(this.fontSize),
    };
    return new Text(data, { style: { ...style, 'max-width': '100%' } });
  }
}

function fitsLines(node: HTMLElement, maxLines: number): boolean {
  if (node.scrollWidth > node.clientWidth) return false;
  const lineHeight = parseFloat(getComputedLineHeight(node));
  if (!Number.isFinite(lineHeight) || lineHeight <= 0) return true;
  return node.scrollHeight <= Math.ceil(lineHeight * maxLines);
}

function getComputedLineHeight(node: HTMLElement): string {
  const view = node.ownerDocument.defaultView;
  const computed = view ? view.getComputedStyle(node) : null;
  const line = computed?.lineHeight ?? '';
  // "normal" is about 1.2 times the font size in every browser we target.
  return line.endsWith('px') ? line : String(parseFloat(node.style.fontSize) * 1.2);
}

const layoutParams = [
  'textAlign: TextAlign?',
  'softWrap: bool = true',
  'maxLines: int?',
  "overflow: TextOverflow = 'clip'",
];

export const textDescriptors = [
  describeClass(ScriptTextStyle, {
    '': [
      'color: Color?',
      'fontSize: double?',
      // A weight as CSS writes it: "bold", "600".
      'fontWeight: String?',
    ],
  }),
  describeClass(StyledText, {
    '': ['0 data: String', 'key: Key?', 'style: TextStyle?', ...layoutParams],
  }),
  describeClass(RichText, { '': ['key: Key?', 'text!: TextSpan', ...layoutParams] }),
  describeClass(AutoSizeText, {
    '': [
      '0 data: String',
      'key: Key?',
      'style: TextStyle?',
      'minFontSize: double = 12.0',
      'maxFontSize: double?',
      'stepGranularity: double = 1.0',
      ...layoutParams,
    ],
  }),
];
