import { sprintf, type PrintfReader } from '../base/sprintf.ts';
import { textForm } from '../orvo_script/builtins/text_form.ts';
import { OVExternalFunction } from '../orvo_script/extern_function.ts';
import { isInt, isNumber, toBigInt, toJsNumber } from '../orvo_script/value.ts';
import { castError } from './binding_kernel/describe.ts';

/** Script values: ints and doubles kept apart, texts as printing gives them. */
const scriptReader: PrintfReader = {
  int: (value) => (isInt(value) ? toBigInt(value) : null),
  real: (value) => (isNumber(value) ? toJsNumber(value) : null),
  text: textForm,
  mismatch: castError,
};

/** Formats script values in the printf manner. */
export function scriptSprintf(format: string, values: readonly unknown[]): string {
  return sprintf(format, values, { reader: scriptReader });
}

/** "sprintf" in the engine's calling form: the format and the list of values. */
export const sprintfFunction = new OVExternalFunction((positionalArgs) => {
  const [format, values] = [positionalArgs[0], positionalArgs[1]];
  if (typeof format !== 'string') throw castError(format, 'String');
  if (!Array.isArray(values)) throw castError(values, 'List');
  return scriptSprintf(format, values);
});
