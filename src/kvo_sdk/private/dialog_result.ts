/** How a dialog of the platform client (the sign-in page) closed. */
export class DialogAction {
  static readonly cancel = new DialogAction('cancel', 0);
  static readonly ok = new DialogAction('ok', 1);
  static readonly values: readonly DialogAction[] = [DialogAction.cancel, DialogAction.ok];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `DialogAction.${this.name}`;
  }
}

/** The result with which the sign-in page closes. */
export class DialogResult {
  static readonly typeName = 'DialogResult';
  data: unknown;
  action: DialogAction | null;

  constructor(fields: { data?: unknown; action: DialogAction | null }) {
    this.data = fields.data ?? null;
    this.action = fields.action;
  }
}
