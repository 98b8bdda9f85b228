import { describe, expect, it } from 'vitest';
import { scriptCalls } from '../../../test_support/app/bound_script.ts';

// What crosses between scripts and host code through the real registry: none, numbers of both
// kinds, callback types and required arguments.
const SCRIPT = `
fun timerWithoutCallback() => Timer(Duration(milliseconds: 1), null)
fun listenerNone() => TextEditingController().addListener(null)
fun paddingWithoutPadding() => Padding(child: SizedBox())
fun checkbox() => Checkbox(value: true, onChanged: fun [ValueChangedBool] (v) {}) is Checkbox
fun bigMicroseconds() => Duration(days: 100000000000).inMicroseconds
fun exactInt() {
  var s = FlowInt(9007199254740993)
  return [s.value, s.value + 0 == s.value, s.value - 9007199254740992]
}
fun decodedReals() {
  var m = FlowMap.fromJson({'value': {'a': 2.0}}).value
  return m['a'] + 1
}
`;

describe('the binding boundary', () => {
  const run = scriptCalls(SCRIPT);

  it.each([
    ['timerWithoutCallback', "type 'null' is not a subtype of type 'VoidCallback'"],
    ['listenerNone', "type 'null' is not a subtype of type 'VoidCallback'"],
    ['paddingWithoutPadding', "type 'null' is not a subtype of type 'EdgeInsets'"],
    ['bigMicroseconds', 'beyond the exact integer range'],
  ])('%s is refused at the call: %s', async (fn, message) => {
    expect((await run(fn)).errors).toEqual([expect.stringContaining(message)]);
  });

  it.each([
    ['checkbox', 'true'],
    ['exactInt', '[9007199254740993, true, 1]'],
    ['decodedReals', '3.0'],
  ])('%s gives %s', async (fn, text) => {
    expect(await run(fn)).toEqual({ errors: [], text });
  });
});
