import { ChangeNotifier } from './change_notifier.ts';
import { describeClass, voidCallback } from './descriptor.ts';

/** Keyboard focus of one field; listeners hear every gain and loss. */
export class FocusNode extends ChangeNotifier {
  static readonly typeName: string = 'FocusNode';
  private target: HTMLElement | null = null;
  private focused = false;
  private wanted = false;

  constructor(readonly debugLabel?: string) {
    super();
  }
  get hasFocus(): boolean {
    return this.focused;
  }
  /** Binds the node to the DOM control that takes the focus. */
  attach(target: HTMLElement): void {
    this.target = target;
    if (!this.wanted) return;
    // A control is made before it joins the page, and focus() does nothing until it has.
    if (target.isConnected) target.focus();
    else queueMicrotask(() => this.focusLate(target));
  }
  private focusLate(target: HTMLElement): void {
    if (this.wanted && this.target === target && target.isConnected) target.focus();
  }
  detach(target: HTMLElement): void {
    if (this.target !== target) return;
    this.target = null;
    this.setFocused(false);
  }
  requestFocus(): void {
    this.wanted = true;
    this.target?.focus();
  }
  unfocus(): void {
    this.wanted = false;
    this.target?.blur();
  }
  /** The control reports its DOM focus here. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.wanted = focused;
    this.notifyListeners();
  }
}

export const focusDescriptors = [
  describeClass(FocusNode, { '': ['[0] debugLabel: String?'] }, [voidCallback], {
    fields: ['final hasFocus: bool'],
    methods: [
      'requestFocus(): void',
      'unfocus(): void',
      'addListener(0 listener: VoidCallback): void',
      'dispose(): void',
    ],
  }),
];
