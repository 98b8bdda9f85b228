/*
 * Runs small script functions through the real bindings and checks what survives the crossing in
 * either direction. One group expects a refusal with a single error, the others expect an exact
 * printed result, where the text also shows whether a number is an integer or a real. The middle
 * test goes from host to script, with values produced by three different host sources.
 */
import { describe, expect, it } from 'vitest';
import { scriptCalls } from '../../../test_support/app/bound_script.ts';
import { decodeJson } from '../../base/json_codec.ts';
import { GemConfigData } from '../../build_simu/build_data_interface.ts';
import { DataTD } from '../../kvo_sdk/private/td_parser.ts';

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
fun total(values) {
  var sum = 0
  for (var v in values) {
    sum = sum + (v is List ? total(v) : v) * 1
  }
  return sum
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

  it('computes with every number of a decoded JSON map, a table row and a build record', async () => {
    const json = decodeJson('{"a": 2.0, "b": [1.5, 3.0], "c": 4}') as Map<string, unknown>;
    const table = new DataTD();
    // The cells after the two counts are names, types, then one data row: 1, 2.0, 0.5.
    table.load(['3', '3', 'id', 'x', 'y', 'INT', 'DOUBLE', 'DOUBLE', '1', '2.0', '0.5'].join('\t'));
    const gem = new GemConfigData();
    gem.gemConfigId = 7;
    const record = [...GemConfigData.fromJson(gem.toJson()).toJson().values()].filter(
      (v) => typeof v === 'number',
    );
    // The script's total() descends into nested lists: the JSON gives 2 + 1.5 + 3 + 4 = 10.5, the
    // row 3.5 and the record 7, hence 21.0.
    const values = [[...json.values()], table.row(0).values, record];
    expect(await run('total', [values])).toEqual({ errors: [], text: '21.0' });
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so the difference of 1 proves that
  // no rounding took place. In decodedReals, 2.0 + 1 must print as 3.0, not 3.
  it.each([
    ['checkbox', 'true'],
    ['exactInt', '[9007199254740993, true, 1]'],
    ['decodedReals', '3.0'],
  ])('%s gives %s', async (fn, text) => {
    expect(await run(fn)).toEqual({ errors: [], text });
  });
});
