/*
 * Ties text fields to an enclosing form so that one call can validate or reset them together. The
 * form's state travels down through an inherited holder; each field's state looks it up when its
 * dependencies change and enters itself in the form's set. Validating or resetting the form walks
 * that set, and each field stores its own outcome and rebuilds. Fields leave the set on
 * deactivation, so the form does not reach fields taken out of the tree.
 */
import type { BuildContext } from './core/build_context.ts';
import { StatefulWidget } from './core/component.ts';
import { InheritedHolder } from './core/inherited.ts';
import type { GlobalKey, Key } from './core/keys.ts';
import { State } from './core/state.ts';
import { TextEditingController, TextField } from './text_field.ts';
import { textFieldParams } from './text_field.ts';
import type { TextFieldProps } from './text_field.ts';
import type { Widget } from './core/widget.ts';
import { describeClass, valueChanged } from './descriptor.ts';

/** What a form asks of each of its fields. */
export interface FormFieldState {
  validate(): boolean;
  reset(): void;
}

/** Groups fields; `validate` runs every field's validator. */
export class Form extends StatefulWidget {
  static override readonly typeName: string = 'Form';
  constructor(
    readonly child: Widget,
    key?: GlobalKey<FormState> | null,
  ) {
    super(key);
  }
  override createState(): FormState {
    return new FormState();
  }
  static of(context: BuildContext): FormState | null {
    return context.dependOnInheritedWidgetOfExactType(FormScope)?.value ?? null;
  }
}

export class FormState extends State<Form> {
  static readonly typeName: string = 'FormState';
  /**
   * A set, so a field registered twice still counts once; iteration follows the order of
   * registration.
   */
  private readonly fields = new Set<FormFieldState>();

  register(field: FormFieldState): void {
    this.fields.add(field);
  }
  unregister(field: FormFieldState): void {
    this.fields.delete(field);
  }
  /** Validates every field (each shows its message); true when all pass. */
  validate(): boolean {
    let valid = true;
    // The field's call stands left of the && so it runs even after a failure. With results true,
    // false, true, valid goes true, false, false, and the third field has still updated its
    // message.
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
  reset(): void {
    for (const field of this.fields) field.reset();
  }
  override build(): Widget {
    return new FormScope(this, this.widget.child);
  }
}

class FormScope extends InheritedHolder<FormState> {
  static override readonly typeName: string = 'FormScope';
}

export type FormFieldValidator = (value: string | null) => string | null;

/** A text field that belongs to the enclosing form and shows its validator's message. */
export class TextFormField extends StatefulWidget {
  static override readonly typeName: string = 'TextFormField';
  constructor(
    readonly field: TextFieldProps & { validator?: FormFieldValidator },
    key?: Key | null,
  ) {
    // An explicit key wins over the one inside the field's props.
    super(key ?? field.key);
  }
  override createState(): TextFormFieldState {
    return new TextFormFieldState();
  }
}

export class TextFormFieldState extends State<TextFormField> implements FormFieldState {
  private form: FormState | null = null;
  /** The message of the last validation; undefined until validated. */
  private validation: string | null | undefined = undefined;
  private ownController: TextEditingController | null = null;

  get controller(): TextEditingController {
    // A controller from the props wins and is read afresh on each access. Otherwise one is created
    // on first use and kept, so the text outlives rebuilds.
    return this.widget.field.controller ?? (this.ownController ??= new TextEditingController());
  }

  override didChangeDependencies(): void {
    const form = Form.of(this.context);
    // This can run many times for the same form; only a change of form moves the registration.
    if (form === this.form) return;
    this.form?.unregister(this);
    this.form = form;
    form?.register(this);
  }
  override deactivate(): void {
    this.form?.unregister(this);
    // Clearing this matters for activate: with the old form still stored, the lookup would find no
    // change and return before registering again.
    this.form = null;
  }
  override activate(): void {
    this.didChangeDependencies();
  }
  override dispose(): void {
    // Only the controller created here is disposed; one passed in belongs to the caller.
    this.ownController?.dispose();
  }

  get errorText(): string | null {
    return this.validation ?? null;
  }
  validate(): boolean {
    const text = this.controller.text;
    // Without a validator the message is null, which counts as a pass.
    const message = this.widget.field.validator?.(text) ?? null;
    this.setState(() => (this.validation = message));
    return message === null;
  }
  reset(): void {
    this.setState(() => (this.validation = undefined));
  }

  override build(): Widget {
    // The validator is split off because the inner text field takes no such prop.
    const { validator: _validator, ...props } = this.widget.field;
    const decoration = { ...props.decoration };
    // After a pass the stored null replaces an errorText the caller put in the decoration; while
    // undefined, the caller's stays.
    if (this.validation !== undefined) decoration.errorText = this.validation;
    return new TextField({ ...props, key: null, controller: this.controller, decoration });
  }
}

export const formDescriptors = [
  describeClass(Form, { '': ['0 child: Widget', '[1] key: GlobalKey?'] }, [], {
    staticMethods: ['of(0 context: BuildContext): FormState?'],
  }),
  describeClass(FormState, {}, [], { methods: ['validate(): bool', 'reset(): void'] }),
  describeClass(TextFormField, { '': [...textFieldParams, 'validator: FormFieldValidator?'] }, [
    valueChanged('String'),
    { name: 'FormFieldValidator', params: ['String?'], result: 'String?' },
  ]),
];
