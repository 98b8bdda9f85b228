// The built-in external classes num, bool, str, Math, System and Console: their static members.
import { argAt, intArg, textArg } from '../builtins/args.ts';
import { parseNumberText } from '../builtins/number.ts';
import { textForm } from '../builtins/text_form.ts';
import type { OVExternalClass } from '../extern_class.ts';
import { isNumber, makeDouble, toJsNumber } from '../value.ts';
import { OVBuiltInClass } from './built_in_class.ts';
import type { OVConsole } from './console.ts';

/**
 * Escape character that opens the terminal control sequences of eraseLine, setTitle and clear.
 */
const ESC = '\x1b';

/**
 * Accepts every number form that isNumber knows, boxed doubles included, and reduces it to a plain
 * host number. The name serves only the error text.
 */
function numberArg(value: unknown, name: string): number {
  if (!isNumber(value)) throw new TypeError(`Argument ${name} must be a number`);
  return toJsNumber(value);
}

/** A function of one number giving a double. */
function mathFunction(f: (x: number) => number) {
  // makeDouble keeps a whole result a double, so Math.sqrt(4) prints as 2.0 and not 2.
  return { call: (args: readonly unknown[]) => makeDouble(f(numberArg(argAt(args, 0, 'x'), 'x'))) };
}

/**
 * Math.random stays below 1, so the result runs from 0 to max - 1: a max of 3 gives 0, 1 or 2.
 * Zero and negative maxima leave no such range and raise.
 */
function randomInt(max: number): number {
  if (max <= 0) throw new RangeError(`randomInt needs a positive maximum, not ${max}`);
  return Math.floor(Math.random() * max);
}

/** The six classes, in binding order. */
export function builtInClasses(console: OVConsole): OVExternalClass[] {
  // Returns null so that writing members hand the script a null and not undefined.
  const write = (text: string): null => {
    console.write(text);
    return null;
  };
  return [
    new OVBuiltInClass('num', {
      parse: { call: (args) => parseNumberText(textArg(argAt(args, 0, 'value'), 'value')) },
    }),
    new OVBuiltInClass('bool', {
      parse: { call: (args) => textArg(argAt(args, 0, 'value'), 'value').toLowerCase() === 'true' },
    }),
    new OVBuiltInClass('str', {
      parse: { call: (args) => textForm(argAt(args, 0, 'value')) },
    }),
    new OVBuiltInClass('Math', {
      random: { call: () => Math.random() },
      randomInt: { call: (args) => randomInt(intArg(argAt(args, 0, 'max'), 'max')) },
      sqrt: mathFunction(Math.sqrt),
      log: mathFunction(Math.log),
      sin: mathFunction(Math.sin),
      cos: mathFunction(Math.cos),
    }),
    new OVBuiltInClass('System', {
      now: { value: () => Date.now() },
    }),
    new OVBuiltInClass('Console', {
      write: { call: (args) => write(textForm(argAt(args, 0, 'line'))) },
      writeln: { call: (args) => write(`${textForm(argAt(args, 0, 'line'))}\n`) },
      getln: {
        call: (args) => {
          // Tests the argument count and not the value, so an explicit null prompt is written as
          // "null" while a missing one becomes ">". The prompt goes out before the read.
          write(args.length > 0 ? textForm(args[0]) : '>');
          return console.readLine();
        },
      },
      eraseLine: { call: () => write(`${ESC}[1F${ESC}[1G${ESC}[1K`) },
      setTitle: { call: (args) => write(`${ESC}]0;${textForm(argAt(args, 0, 'title'))}\x07`) },
      clear: { call: () => write(`${ESC}[2J${ESC}[0;0H`) },
    }),
  ];
}
