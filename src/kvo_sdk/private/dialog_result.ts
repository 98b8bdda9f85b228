/** How a dialog of the platform client was closed. */
export enum DialogAction {
  cancel = 0,
  ok = 1,
}

/** A dialog's answer: what it closed with and its data. */
export class DialogResult {
  static readonly typeName: string = 'DialogResult';
  readonly data: unknown;
  readonly action: DialogAction;

  constructor(options: { data?: unknown; action: DialogAction }) {
    this.data = options.data ?? null;
    this.action = options.action;
  }
}
