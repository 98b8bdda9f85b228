/*
 * Runs small scripts through the interpreter and checks what the core library prints or raises.
 * Most tests place an expression inside a printing main function, run it with runMain and compare
 * the output or the reported messages. The Console group builds its own interpreter, because it
 * has to supply input lines and capture the raw written text.
 */
import { describe, expect, it } from 'vitest';
import { Orvo } from '../interpreter.ts';
import { runMain } from '../../../test_support/orvo_script/vm_test_support.ts';

/** What `main` printed when it prints one expression. */
async function printed(expression: string): Promise<string> {
  const { output, messages } = await runMain(`fun main() { print(${expression}) }`);
  // Script errors arrive as messages and do not reject the promise, so they are ruled out here
  // before the output is compared.
  expect(messages).toEqual([]);
  return output;
}

describe('print and help', () => {
  // print puts a blank after each value, hence the blank before each line break; without values
  // only the break remains.
  it.each([
    ["1, 'a', true", '1 a true \n'],
    ['', '\n'],
    ['[1, [2.0]], {1: null}', '[1, [2.0]] {1: null} \n'],
    ['help(1)', 'null \n'],
  ])('print(%s)', async (args, output) => {
    expect(await printed(args)).toBe(output);
  });
});

describe('num, bool and str', () => {
  it.each([
    ["num.parse('42')", '42 '],
    ["num.parse('0x1F')", '31 '],
    ["num.parse('2.5')", '2.5 '],
    ["num.parse('3.0')", '3.0 '],
    ["num.parse('x')", 'null '],
    ["bool.parse('TRUE')", 'true '],
    ["bool.parse('yes')", 'false '],
    ['str.parse(1.0)', '1.0 '],
    ['str.parse(null)', 'null '],
    ['max(2, 3), min(2, 3), abs(-4)', '3 2 4 '],
    ['Math.sqrt(4), Math.log(1), Math.cos(0)', '2.0 0.0 1.0 '],
  ])('%s', async (expression, output) => {
    expect(await printed(expression)).toBe(`${output}\n`);
  });

  // Errors thrown by host functions are reported with their class name in front, so the expected
  // texts include TypeError or RangeError.
  it.each([
    ['num.parse(1)', 'TypeError: Argument value must be a text'],
    ['Math.randomInt(0)', 'RangeError: randomInt needs a positive maximum, not 0'],
    ['Math.sqrt()', 'TypeError: Missing argument x'],
    ['Console.cls()', 'Undefined identifier [Console.cls]'],
  ])('%s is an error', async (expression, message) => {
    const { messages } = await runMain(`fun main() { print(${expression}) }`);
    expect(messages).toEqual([message]);
  });

  it('random numbers stay in their ranges', async () => {
    // One failed draw turns ok false for good, since each round starts from the old value.
    // Comparing n with its truncated form proves it is whole.
    const { output } = await runMain(`
      fun main() {
        var ok = true
        for (var i = 0; i < 200; ++i) {
          var r = Math.random()
          var n = Math.randomInt(3)
          ok = ok && r >= 0 && r < 1 && n >= 0 && n < 3 && n is num && n.truncate() == n
        }
        print(ok)
      }`);
    expect(output).toBe('true \n');
  });

  it('System.now gives non-decreasing whole milliseconds', async () => {
    // Taken before the script starts, which makes it a lower bound for the first reading.
    const before = Date.now();
    const { output } = await runMain(`
      fun main() {
        var a = System.now
        var b = System.now
        print(a, b <= System.now && a <= b)
      }`);
    const [a, ordered] = output.trim().split(' ');
    expect(Number(a)).toBeGreaterThanOrEqual(before);
    expect(Number.isInteger(Number(a))).toBe(true);
    expect(ordered).toBe('true');
  });
});

describe('Console', () => {
  async function consoleRun(body: string, input: string[] = []): Promise<string> {
    let written = '';
    const orvo = new Orvo(
      { handle: (e) => void (written += `ERROR ${e.message}`) },
      {
        import: () => Promise.reject(new Error('none')),
      },
      { console: { write: (t) => void (written += t), readLine: () => input.shift() ?? null } },
    );
    await orvo.init();
    await orvo.eval(`fun main() {\n${body}\n}`, 'c.ov', { invokeFunc: 'main' });
    return written;
  }

  it.each([
    ["Console.write('a')\n Console.write(1)", 'a1'],
    ["Console.writeln('line')", 'line\n'],
    ['Console.eraseLine()', '\x1b[1F\x1b[1G\x1b[1K'],
    ["Console.setTitle('T')", '\x1b]0;T\x07'],
    ['Console.clear()', '\x1b[2J\x1b[0;0H'],
  ])('%s writes %j', async (body, output) => {
    expect(await consoleRun(body)).toBe(output);
  });

  it('getln writes its prompt, or ">", then reads one line; null at the end', async () => {
    // The arguments are evaluated before print writes, so all three prompts come first: "name? ",
    // then ">" twice. The third read finds the input used up and gives null.
    const out = await consoleRun(
      "print(Console.getln('name? '), Console.getln(), Console.getln())",
      ['ann', 'bo'],
    );
    expect(out).toBe('name? >>ann bo null \n');
  });
});
