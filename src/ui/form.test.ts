// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FocusNode } from './focus.ts';
import { Form, TextFormField } from './form.ts';
import type { FormState } from './form.ts';
import { Html, Text } from './html.ts';
import { GlobalKey } from './core/keys.ts';
import { ModalProgressOverlay } from './modal_progress.ts';
import { TextEditingController, TextField } from './text_field.ts';
import { mountForTest } from '../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../test_support/ui/test_tree.ts';

let tree: TestTree | null = null;
// Runs after a failed test too, so a mounted tree never reaches the next one.
afterEach(() => {
  tree?.dispose();
  tree = null;
});

/**
 * A validator returns null for valid input and otherwise the message that the field shows.
 */
const required = (v: string | null) => (v ? null : 'required');
/**
 * Null counts as empty text; 'abc' has length 3 and fails, 'abcdef' has exactly 6 and passes.
 */
const minSix = (v: string | null) => ((v ?? '').length >= 6 ? null : 'too short');

/**
 * Mounts a form of two fields and returns the handles a test drives it by: the key, whose
 * `currentState` is found through the mounted element, and the controllers, e-mail first, for
 * changing the text later.
 */
function buildForm(email: string, password: string) {
  const key = new GlobalKey<FormState>();
  const controllers = [new TextEditingController(email), new TextEditingController(password)];
  tree = mountForTest(
    new Form(
      new Html('div', {
        children: [
          new TextFormField({
            controller: controllers[0],
            validator: required,
            decoration: { hintText: 'e-mail' },
          }),
          new TextFormField({ controller: controllers[1], validator: minSix, obscureText: true }),
        ],
      }),
      key,
    ),
  );
  return { key, controllers };
}

/**
 * The messages on the page in document order, so the e-mail field's comes before the password's.
 */
function errorLines(): string[] {
  return [...tree!.container.querySelectorAll('.ui-error-line')].map((n) => n.textContent ?? '');
}

describe('Form.validate', () => {
  it.each([
    ['both fields fail', '', 'abc', false, ['required', 'too short']],
    ['one field fails', 'me@x.org', 'abc', false, ['too short']],
    ['every field passes', 'me@x.org', 'abcdef', true, []],
  ])('%s', (_name, email, password, valid, messages) => {
    const { key } = buildForm(email, password);
    // Nothing is reported before the first validate(), even for text that would fail.
    expect(errorLines()).toEqual([]);
    expect(key.currentState!.validate()).toBe(valid);
    // The result is returned at once, but the messages are read from the DOM, so pending rebuilds
    // have to run first.
    tree!.settle();
    expect(errorLines()).toEqual(messages);
  });

  it('validates the text as it is now and clears messages on reset', () => {
    const { key, controllers } = buildForm('', 'abcdef');
    expect(key.currentState!.validate()).toBe(false);
    controllers[0]!.text = 'typed';
    // No settle() is needed after the text changes: the verdict comes from the controller's
    // current text, not from what was last rendered.
    expect(key.currentState!.validate()).toBe(true);
    key.currentState!.validate();
    // Emptied again so that validate() has a 'required' message for reset() to clear.
    controllers[0]!.text = '';
    key.currentState!.validate();
    key.currentState!.reset();
    tree!.settle();
    expect(errorLines()).toEqual([]);
  });
});

describe('text fields', () => {
  it('follow their controller both ways and keep the selection', () => {
    const controller = new TextEditingController('hello');
    tree = mountForTest(
      new TextField({
        controller,
        decoration: { hintText: 'hint', errorText: 'bad', prefixIcon: new Text('@') },
      }),
    );
    const input = tree.container.querySelector('input')!;
    expect([
      input.value,
      input.placeholder,
      errorLines(),
      tree.container.querySelector('.ui-prefix')!.textContent,
    ]).toEqual(['hello', 'hint', ['bad'], '@']);
    // Offsets 0 to 5 select "hello" in the new text; both text and selection must reach the input.
    controller.setValue('hello world', { baseOffset: 0, extentOffset: 5 });
    tree.settle();
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual(['hello world', 0, 5]);
    input.value = 'typed';
    // Assigning `value` from script fires no event, so the input event that typing would cause is
    // sent by hand.
    input.dispatchEvent(new Event('input'));
    expect(controller.text).toBe('typed');
  });

  // The type and the keyboard are separate: obscured text keeps the 'text' keyboard, and the
  // e-mail keyboard leaves the type at 'text'. Browsers offer no selection offsets on an input of
  // type 'email', while 'text', 'tel' and 'password' have them.
  it.each([
    [{ obscureText: true }, 'password', 'text'],
    [{ keyboardType: 'emailAddress' as const }, 'text', 'email'],
    [{ keyboardType: 'phone' as const }, 'tel', 'tel'],
    [{}, 'text', 'text'],
  ])('render %o as an input of type %s with keyboard %s', (props, type, inputmode) => {
    tree = mountForTest(new TextField(props));
    const input = tree.container.querySelector('input')!;
    expect([input.type, input.getAttribute('inputmode')]).toEqual([type, inputmode]);
  });

  it('tell focus listeners when the field gains and loses focus', () => {
    const focus = new FocusNode();
    const heard: boolean[] = [];
    // Records the state at the moment of the call; the node sets `hasFocus` before it notifies, so
    // a gain reads true and a loss false.
    focus.addListener(() => heard.push(focus.hasFocus));
    tree = mountForTest(new TextField({ focusNode: focus }));
    // Comes after mounting because the node passes the request on to its attached control. Without
    // one it would only remember the wish.
    focus.requestFocus();
    focus.unfocus();
    // Exactly two entries: a report that repeats the current state notifies nobody.
    expect(heard).toEqual([true, false]);
  });
});

describe('modal progress overlay', () => {
  it.each([
    [true, 0, true],
    [false, 1, false],
  ])('with inAsyncCall %s lets %i clicks through', (busy, clicks, veiled) => {
    let count = 0;
    tree = mountForTest(
      new ModalProgressOverlay(
        busy,
        new Html('button', { on: { click: () => count++ }, children: [new Text('go')] }),
      ),
    );
    // click() goes straight to the element without a hit test, so the busy case has to click the
    // veil that covers the button. The click must not reach the button's handler, and `count`
    // stays 0.
    const target = veiled
      ? tree.container.querySelector('.ui-progress-veil')!
      : tree.container.querySelector('button')!;
    (target as HTMLElement).click();
    expect(count).toBe(clicks);
    // The veil only stops the pointer; `inert` also takes the content out of keyboard focus, and
    // it must be gone again when no call is running.
    expect(tree.container.querySelector('.ui-progress-content')!.hasAttribute('inert')).toBe(
      veiled,
    );
  });
});
