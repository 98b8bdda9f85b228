/*
 * Builds the shared pieces of the login page's forms: field cards, action buttons, error lines and
 * the form around them. Callers describe fields as plain FieldSpec objects, with helpers filling
 * in what password and e-mail fields have in common, and pageForm turns the specs into widgets.
 * Nothing here holds state: texts, eye flags and the last request error live in the page state or
 * with the caller and are read at build time. A form's key ties the pieces together, since
 * validation and the error line both find their form by it.
 */
import type { Widget } from '../../ui/core/widget.ts';
import type { GlobalKey } from '../../ui/core/keys.ts';
import { ValueKey } from '../../ui/core/keys.ts';
import type { FocusNode } from '../../ui/focus.ts';
import { Form, TextFormField } from '../../ui/form.ts';
import { EdgeInsets } from '../../ui/geometry.ts';
import type { FormState } from '../../ui/form.ts';
import type { TextEditingController, TextInputType } from '../../ui/text_field.ts';
import type { TextCapitalization } from '../../ui/text_field.ts';
import { box } from '../../ui/widgets/box.ts';
import { FontAwesomeIcons, Icon } from '../../ui/widgets/buttons.ts';
import type { IconData } from '../../ui/widgets/buttons.ts';
import { Card } from '../../ui/widgets/container.ts';
import { GestureDetector } from '../../ui/widgets/gestures.ts';
import { Divider } from '../../ui/widgets/layout.ts';
import { StyledText } from '../../ui/widgets/text.ts';
import { AnimationShake } from './animation_shake.ts';
import { I18nManager } from './i18n_manager.ts';
import {
  _validateEmailAddress,
  _validateSecondPassword,
  _validateSignUpPassword,
} from './login_validators.ts';
import type { _LoginPageState } from './login_layer.ts';

/**
 * Without args the text is returned unformatted, so a percent sign in it is harmless; with args,
 * even an empty list, it is formatted, and a text that does not fit them comes back as it stands.
 * The default applies when the current text is missing or empty and the fallback table lacks the
 * key.
 */
export const localized = (key: string, defaultValue: string, args?: unknown[]) =>
  I18nManager.localize(key, args === undefined ? { defaultValue } : { defaultValue, args });

/** The insets around every form field of the page. */
export const FORM_EI = EdgeInsets.only({ left: 25, right: 25, top: 12, bottom: 12 });

export interface FieldSpec {
  readonly key?: string;
  readonly controller: TextEditingController;
  readonly focusNode?: FocusNode;
  readonly keyboardType?: TextInputType;
  readonly textCapitalization?: TextCapitalization;
  readonly icon: IconData;
  readonly hint: string;
  /**
   * Returns the message to show, or null when the text is acceptable. It runs during each build as
   * well as serving as the form's validator, so it should be quick and free of side effects.
   */
  readonly validate: (text: string | null) => string | null;
  /** For a password: whether it is hidden now, and the toggle of its eye. */
  readonly obscure?: { hidden: boolean; toggle: () => void };
  readonly errorMaxLines?: number;
}

/** One field of a form card; its error line shows its validator's message for its text now. */
function field(spec: FieldSpec): Widget {
  // A field without obscure gets no eye and shows its text openly. The icon follows the present
  // state: a plain eye while the text is hidden, a slashed one while it is visible.
  const eye = spec.obscure
    ? new GestureDetector({
        behavior: 'opaque',
        onTap: spec.obscure.toggle,
        child: box('kvo-eye', { padding: '4px' }, [
          new Icon(spec.obscure.hidden ? FontAwesomeIcons.eye : FontAwesomeIcons.eyeSlash, {
            size: 18,
          }),
        ]),
      })
    : undefined;
  // The validator is used twice: handed over for validating the form, and called here for the
  // error line. That second result belongs to this build, so a new message needs the field to be
  // built again.
  const input = new TextFormField({
    key: spec.key === undefined ? null : new ValueKey(spec.key),
    controller: spec.controller,
    focusNode: spec.focusNode,
    keyboardType: spec.keyboardType ?? 'text',
    textCapitalization: spec.textCapitalization,
    obscureText: spec.obscure?.hidden ?? false,
    validator: spec.validate,
    decoration: {
      border: 'none',
      hintText: spec.hint,
      prefixIcon: box('kvo-field-icon', { padding: '0 12px 0 0' }, [
        new Icon(spec.icon, { size: 18 }),
      ]),
      suffixIcon: eye,
      errorText: spec.validate(spec.controller.text),
      errorMaxLines: spec.errorMaxLines,
    },
  });
  return box('kvo-field', { padding: FORM_EI.toCss() }, [input]);
}

export function passwordField(
  spec: Omit<FieldSpec, 'icon' | 'obscure'> & { hidden: boolean; toggle: () => void },
): FieldSpec {
  // Folds the two flat options into the obscure pair that field reads. The hint stays with the
  // caller, because a password and its confirmation need different ones.
  return {
    ...spec,
    icon: FontAwesomeIcons.lock,
    obscure: { hidden: spec.hidden, toggle: spec.toggle },
  };
}

export function emailField(spec: Omit<FieldSpec, 'icon' | 'keyboardType' | 'hint'>): FieldSpec {
  return {
    ...spec,
    icon: FontAwesomeIcons.envelope,
    keyboardType: 'emailAddress',
    hint: localized('loc_email_address', '电子邮箱'),
  };
}

/** The card of fields, a thin line between two of them. */
function fieldCard(fields: readonly FieldSpec[]): Widget {
  const rows: Widget[] = [];
  fields.forEach((spec, i) => {
    // The line goes before each row but the first, so three fields give five rows and a single
    // field gets no line.
    if (i > 0) rows.push(new Divider({ height: 1, color: 0xffdddddd }));
    rows.push(field(spec));
  });
  return new Card({
    elevation: 2,
    borderRadius: 8,
    margin: EdgeInsets.symmetric({ horizontal: 20, vertical: 16 }),
    child: box('kvo-field-card', { display: 'flex', 'flex-direction': 'column' }, rows),
  });
}

/** The orange action button of a form, shaking with its flag. */
export function actionButton(
  label: string,
  onPressed: () => void,
  shake?: { shaking: boolean; stop: () => void },
  labelKey?: string,
): Widget {
  // The optional key is put on the label text, not on the button around it.
  const face = box(
    'kvo-action-button',
    {
      margin: '8px 40px',
      padding: '12px 0',
      'border-radius': '8px',
      'text-align': 'center',
      color: '#fff',
      'font-weight': 'bold',
      'font-size': '18px',
      'background-image': 'linear-gradient(90deg, #ff9800, #ff5722)',
      'box-shadow': '0 4px 10px rgba(255, 87, 34, 0.4)',
      cursor: 'pointer',
    },
    [new StyledText(label, { key: labelKey === undefined ? null : new ValueKey(labelKey) })],
  );
  const button = new GestureDetector({ behavior: 'opaque', onTap: onPressed, child: face });
  // The caller owns the shaking flag: it is read at build time, and stop is handed to the
  // animation as its callback. Without shake the button is returned unwrapped.
  if (!shake) return button;
  return new AnimationShake({ shaking: shake.shaking, callback: shake.stop, child: button });
}

/** The failure of the last request that `form` sent, when there is one. */
export function requestErrorLine(
  state: _LoginPageState,
  form: GlobalKey<FormState>,
): Widget | null {
  // The page state holds one request error at a time, so it is matched by key identity to keep
  // another form's failure out of this one. With no error the left side is undefined, which also
  // gives null.
  if (state.requestError?.form !== form) return null;
  return box(
    'kvo-request-error',
    { color: '#d32f2f', 'text-align': 'center', padding: '4px 24px', 'font-size': '14px' },
    [new StyledText(state.requestError.text)],
  );
}

/** A form of the page: its card of fields, then what follows (buttons, links). */
export function pageForm(
  formKey: GlobalKey<FormState>,
  fields: readonly FieldSpec[],
  after: readonly (Widget | null)[],
): Widget {
  // Nulls are dropped here so that callers can pass the result of requestErrorLine straight in.
  const children = [fieldCard(fields), ...after].filter((w): w is Widget => w !== null);
  return new Form(
    box('kvo-form', { display: 'flex', 'flex-direction': 'column' }, children),
    formKey,
  );
}

/** Validates the form under `formKey`; a missing form counts as invalid. */
export function validates(formKey: GlobalKey<FormState>): boolean {
  return formKey.currentState?.validate() ?? false;
}

/** E-mail, password and confirmation: the sign-up form's and the bind form's. */
export function newPasswordFields(s: _LoginPageState): FieldSpec[] {
  // Both forms work on the same sign-up controllers and eye flags, so typed text and hidden state
  // are shared between them.
  return [
    emailField({
      controller: s.signupEmailController,
      focusNode: s.focusNodeSignupEmail,
      validate: _validateEmailAddress,
    }),
    passwordField({
      controller: s.signupPasswordController,
      focusNode: s.focusNodeSignupPassword,
      hint: localized('loc_password', '密码'),
      validate: _validateSignUpPassword,
      hidden: s.obscureSignup,
      // The arrow keeps the page state as the receiver; the bare method would lose it when the eye
      // calls it.
      toggle: () => s._toggleSignup(),
    }),
    passwordField({
      controller: s.signupConfirmController,
      hint: localized('loc_password_confirm', '密码确认'),
      // Reads the first password when validation runs, not when the spec is made, so a later edit
      // of it is compared too.
      validate: (text) => _validateSecondPassword(text, s.signupPasswordController.text),
      hidden: s.obscureSignupConfirm,
      toggle: () => s._toggleSignupConfirm(),
    }),
  ];
}
