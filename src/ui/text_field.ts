/*
 * Runs an editable text field as a loop between a native input or textarea and a controller that
 * holds the text and selection. An input event copies the control's value and caret into the
 * controller, whose notification rebuilds the widget. The rebuild makes a new control description
 * that writes to the DOM only what differs, so text set from code and typed text reach the screen
 * by the same path. Controller and focus node come from the caller or are created by the state on
 * first use, and the state disposes of only those it created.
 */
import type { BuildContext } from './core/build_context.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { StatefulWidget } from './core/component.ts';
import { FocusNode } from './focus.ts';
import { Html, Text } from './html.ts';
import type { HtmlProps } from './html.ts';
import type { Key } from './core/keys.ts';
import type { DomNode } from './core/render_widget.ts';
import { State } from './core/state.ts';
import type { Widget } from './core/widget.ts';
import { describeClass, valueChanged, voidCallback } from './descriptor.ts';

/**
 * Offsets count UTF-16 units, like string length and the DOM selection. The base may lie after the
 * extent, and equal offsets mean a plain caret.
 */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/** The text of a field and its selection. */
export class TextEditingController extends ChangeNotifier {
  static readonly typeName: string = 'TextEditingController';
  private currentText: string;
  private currentSelection: TextSelection;

  constructor(text = '') {
    super();
    this.currentText = text;
    this.currentSelection = { baseOffset: text.length, extentOffset: text.length };
  }
  get text(): string {
    return this.currentText;
  }
  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    // Goes through `setValue`, so assigning the present text still notifies when the caret was not
    // at the end.
    this.setValue(text, { baseOffset: text.length, extentOffset: text.length });
  }
  get selection(): TextSelection {
    return this.currentSelection;
  }
  set selection(selection: TextSelection) {
    this.setValue(this.currentText, selection);
  }
  /**
   * Text and selection change together with one notification, so a listener sees no new text
   * paired with an old selection. Offsets are clamped to the new text: for 'abc', a base of -1
   * becomes 0 and an extent of 5 becomes 3.
   */
  setValue(text: string, selection: TextSelection): void {
    const clamp = (n: number) => Math.max(0, Math.min(text.length, n));
    const next = {
      baseOffset: clamp(selection.baseOffset),
      extentOffset: clamp(selection.extentOffset),
    };
    const same =
      text === this.currentText &&
      next.baseOffset === this.currentSelection.baseOffset &&
      next.extentOffset === this.currentSelection.extentOffset;
    // Compared after clamping, so an out-of-range selection that lands on the present one is no
    // change. The silence also ends the loop when a listener writes the same value back.
    if (same) return;
    this.currentText = text;
    this.currentSelection = next;
    this.notifyListeners();
  }
  clear(): void {
    this.text = '';
  }
}

export type TextInputType =
  'text' | 'emailAddress' | 'visiblePassword' | 'multiline' | 'number' | 'phone' | 'url';
export type TextCapitalization = 'none' | 'words' | 'sentences' | 'characters';

const inputKinds: Record<TextInputType, { type: string; inputmode: string }> = {
  text: { type: 'text', inputmode: 'text' },
  // Email and URL inputs have no selection API; the keyboard comes from inputmode instead.
  emailAddress: { type: 'text', inputmode: 'email' },
  visiblePassword: { type: 'text', inputmode: 'text' },
  multiline: { type: 'text', inputmode: 'text' },
  number: { type: 'text', inputmode: 'decimal' },
  phone: { type: 'tel', inputmode: 'tel' },
  url: { type: 'text', inputmode: 'url' },
};

/**
 * The values are those of the HTML `autocapitalize` attribute, where 'none' is written as 'off'.
 */
const capitalizeAttr: Record<TextCapitalization, string> = {
  none: 'off',
  words: 'words',
  sentences: 'sentences',
  characters: 'characters',
};

export interface InputDecoration {
  hintText?: string;
  labelText?: string;
  prefixIcon?: Widget;
  suffixIcon?: Widget;
  errorText?: string | null;
  errorMaxLines?: number;
  /** 'none' draws no border (the default is an underline). */
  border?: 'none' | 'underline';
}

export interface TextFieldProps {
  key?: Key | null;
  controller?: TextEditingController;
  focusNode?: FocusNode;
  decoration?: InputDecoration;
  keyboardType?: TextInputType;
  textCapitalization?: TextCapitalization;
  obscureText?: boolean;
  autofocus?: boolean;
  minLines?: number | null;
  /** One by default; null lets a multi-line field grow without limit. */
  maxLines?: number | null;
  onChanged?: (text: string) => void;
}

/** A native control kept in step with a controller and a focus node. */
class InputControl extends Html {
  static override readonly typeName: string = 'InputControl';
  constructor(
    tag: string,
    props: HtmlProps,
    readonly controller: TextEditingController,
    readonly focusNode: FocusNode,
    /** For a multi-line control: the lines it shows at least and at most. */
    readonly lines: { min: number; max: number } | null = null,
  ) {
    super(tag, props);
  }
  /**
   * The order matters: the value is written before the selection, because assigning a value moves
   * the caret and the offsets must fit the new text. Row fitting comes last since it measures the
   * final text.
   */
  override updateDom(node: DomNode, old: this | null): void {
    super.updateDom(node, old);
    const control = node as HTMLInputElement | HTMLTextAreaElement;
    const { text, selection } = this.controller;
    // After typing, the control already holds this text; leaving it alone keeps the browser's
    // caret and undo history undisturbed.
    if (control.value !== text) control.value = text;
    // The DOM wants start before end, so a backward selection with base 5 and extent 2 is applied
    // as 2 to 5.
    const start = Math.min(selection.baseOffset, selection.extentOffset);
    const end = Math.max(selection.baseOffset, selection.extentOffset);
    // Input types without a selection API report null here, and calling `setSelectionRange` on
    // them would throw.
    const selectable = control.selectionStart !== null;
    if (selectable && (control.selectionStart !== start || control.selectionEnd !== end))
      control.setSelectionRange(start, end);
    // On the first update `old` is null, so the node is only attached. Later a changed node is
    // released from the control before the new one takes it.
    if (old?.focusNode !== this.focusNode) {
      if (old) old.focusNode.detach(control);
      this.focusNode.attach(control);
    }
    if (this.lines) fitRows(control as HTMLTextAreaElement, this.lines);
  }
}

/** Grows a text area line by line with its text, from `min` lines up to `max`; past that it scrolls. */
function fitRows(area: HTMLTextAreaElement, { min, max }: { min: number; max: number }): void {
  // Starting again from `min` lets the area shrink after text is deleted. With min 1, max 4 and
  // three lines of text, rows go 1, 2, 3 and stop once nothing overflows.
  area.rows = min;
  // A detached area has no layout to measure, so it stays at `min` rows.
  if (!area.isConnected) return;
  while (area.rows < max && area.scrollHeight > area.clientHeight) area.rows++;
}

/** A text field with hint, label, prefix and suffix icons and an error line. */
export class TextField extends StatefulWidget {
  static override readonly typeName: string = 'TextField';
  constructor(readonly props: TextFieldProps = {}) {
    super(props.key);
  }
  override createState(): TextFieldState {
    return new TextFieldState();
  }
}

export class TextFieldState extends State<TextField> {
  private ownController: TextEditingController | null = null;
  private ownFocus: FocusNode | null = null;
  /**
   * One function kept for the state's whole life, since removing a listener needs the same
   * reference that was added.
   */
  private readonly onChange = () => this.setState();

  get controller(): TextEditingController {
    return this.widget.props.controller ?? (this.ownController ??= new TextEditingController());
  }
  get focusNode(): FocusNode {
    return this.widget.props.focusNode ?? (this.ownFocus ??= new FocusNode());
  }

  override initState(): void {
    this.controller.addListener(this.onChange);
    if (this.widget.props.autofocus) this.focusNode.requestFocus();
  }
  /**
   * Moves the listener when the effective controller changes, including a switch between a
   * supplied one and the state's own. Text is not carried over, and the own controller is kept for
   * a later switch back. Focus nodes need no step here because the control swaps them itself.
   */
  override didUpdateWidget(old: TextField): void {
    const before = old.props.controller ?? this.ownController;
    if (before === this.controller) return;
    before?.removeListener(this.onChange);
    this.controller.addListener(this.onChange);
  }
  override dispose(): void {
    this.controller.removeListener(this.onChange);
    // Supplied controllers and focus nodes belong to the caller and may outlive the field, so they
    // only lose the listener.
    this.ownController?.dispose();
    this.ownFocus?.dispose();
  }

  /**
   * The controller is updated first, so `onChanged` already finds the new text there. Text set
   * through the controller does not pass here and therefore does not call `onChanged`.
   */
  private onInput(event: Event): void {
    const control = event.target as HTMLInputElement | HTMLTextAreaElement;
    // Without a selection API the caret is taken to be at the end of the text.
    const start = control.selectionStart ?? control.value.length;
    this.controller.setValue(control.value, {
      baseOffset: start,
      extentOffset: control.selectionEnd ?? start,
    });
    this.widget.props.onChanged?.(control.value);
  }

  override build(_context: BuildContext): Widget {
    const { decoration = {}, keyboardType = 'text', obscureText = false } = this.widget.props;
    const parts: Widget[] = [];
    if (decoration.labelText)
      parts.push(
        new Html('label', {
          attrs: { class: 'ui-label' },
          children: [new Text(decoration.labelText)],
        }),
      );
    const row: Widget[] = [];
    if (decoration.prefixIcon)
      row.push(
        new Html('span', { attrs: { class: 'ui-prefix' }, children: [decoration.prefixIcon] }),
      );
    row.push(this.buildControl(keyboardType, obscureText, decoration));
    if (decoration.suffixIcon)
      row.push(
        new Html('span', { attrs: { class: 'ui-suffix' }, children: [decoration.suffixIcon] }),
      );
    const border = decoration.border === 'none' ? 'none' : '1px solid currentColor';
    parts.push(
      new Html('div', {
        attrs: { class: 'ui-input-row' },
        style: { display: 'flex', 'align-items': 'center', 'border-bottom': border },
        children: row,
      }),
    );
    // A null or empty error text adds no line at all.
    if (decoration.errorText)
      parts.push(errorLine(decoration.errorText, decoration.errorMaxLines ?? 1));
    return new Html('div', { attrs: { class: 'ui-text-field' }, children: parts });
  }

  private buildControl(
    keyboardType: TextInputType,
    obscure: boolean,
    decoration: InputDecoration,
  ): Widget {
    // The default of 1 applies only when `maxLines` is left out; an explicit null passes through
    // and becomes Infinity below.
    const { minLines, maxLines = 1, textCapitalization = 'none' } = this.widget.props;
    const max = maxLines ?? Infinity;
    // `minLines` plays no part in this choice. A 'multiline' keyboard with the default `maxLines`
    // gives a one-row textarea that scrolls.
    const multiline = keyboardType === 'multiline' || max > 1;
    // Without minLines a limited field keeps its maxLines height; an unlimited one starts at one.
    const lines = multiline
      ? { min: minLines ?? (max === Infinity ? 1 : max), max: Math.max(max, minLines ?? 1) }
      : null;
    const kind = inputKinds[keyboardType];
    const attrs: Record<string, string> = {
      inputmode: kind.inputmode,
      autocapitalize: capitalizeAttr[textCapitalization],
    };
    // A textarea has no `type` attribute. For a single-line input, obscuring takes precedence over
    // the keyboard's own type, while `inputmode` still follows the keyboard.
    if (!multiline) attrs.type = obscure ? 'password' : kind.type;
    if (decoration.hintText) attrs.placeholder = decoration.hintText;
    if (keyboardType === 'visiblePassword') attrs.spellcheck = 'false';
    const focus = this.focusNode;
    return new InputControl(
      multiline ? 'textarea' : 'input',
      {
        attrs,
        style: {
          flex: '1',
          'min-width': '0',
          border: 'none',
          background: 'transparent',
          outline: 'none',
        },
        on: {
          input: (e) => this.onInput(e),
          // Reports the browser's real focus to the node, so focus gained by a tap or the Tab key
          // is known there too.
          focus: () => focus.setFocused(true),
          blur: () => focus.setFocused(false),
        },
      },
      this.controller,
      focus,
      lines,
    );
  }
}

function errorLine(text: string, maxLines: number): Widget {
  // Line clamping works only with the box display, the vertical orientation and the hidden
  // overflow together; text past `maxLines` is cut with an ellipsis.
  const style = {
    color: '#d32f2f',
    'font-size': '12px',
    display: '-webkit-box',
    '-webkit-box-orient': 'vertical',
    '-webkit-line-clamp': String(maxLines),
    overflow: 'hidden',
  };
  return new Html('div', { attrs: { class: 'ui-error-line' }, style, children: [new Text(text)] });
}

/** The parameters a text field and a form's text field share. */
export const textFieldParams = [
  'key: Key?',
  'controller: TextEditingController?',
  'focusNode: FocusNode?',
  'keyboardType: String?',
  'obscureText: bool?',
  'autofocus: bool?',
  'minLines: int?',
  'maxLines: int?',
  'onChanged: ValueChanged<String>?',
];

/**
 * `addListener` and `dispose` are listed for the controller although it inherits them from
 * `ChangeNotifier`.
 */
export const textFieldDescriptors = [
  describeClass(TextEditingController, { '': ["[0] text: String = ''"] }, [voidCallback], {
    fields: ['text: String'],
    methods: ['clear(): void', 'addListener(0 listener: VoidCallback): void', 'dispose(): void'],
  }),
  describeClass(TextField, { '': textFieldParams }, [valueChanged('String')]),
];
