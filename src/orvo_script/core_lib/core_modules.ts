// The script side of the core library, evaluated in this order by `init`.

// The root class "Object" belongs here too; `init` declares it itself before its first wait.
const coreOv = `
external fun print(...args)
`;

/**
 * Signatures of the value classes, whose bodies run in host code. Square brackets mark parameters
 * a caller may leave out. A static member is looked up in the host class by its full key, such as
 * "num.parse", so renaming one here needs the same change in the host's member table.
 */
const valueOv = `
external class num {
  static fun parse(value: str): num
  fun toStringAsFixed([fractionDigits: num = 0]): num
  fun truncate(): num
}

external class bool {
  static fun parse(value: str): bool
}

external class str {
  static fun parse(value): str
  get isEmpty: bool
  get isNotEmpty: bool
  fun substring(startIndex: num, [endIndex: num]): str
  fun startsWith(pattern: str, [index: num]): bool
  fun endsWith(other: str): bool
  fun indexOf(pattern: str, [start: num]): num
  fun lastIndexOf(pattern, [start: num]): num
  fun compareTo(other): num
  fun trim(): str
  fun trimLeft(): str
  fun trimRight(): str
  fun padLeft(width: num, [padding: str]): str
  fun padRight(width: num, [padding: str]): str
  fun contains(other: str, [startIndex: num]): bool
  fun replaceFirst(from: str, to: str, [startIndex: num]): str
  fun replaceAll(from: str, replace: str): str
  fun replaceRange(start: num, end: num, replacement: str): str
  fun split(pattern: str): List
  fun toLowerCase(): str
  fun toUpperCase(): str
  fun length(): num
}

external class List {
  get length: num
  get isEmpty: bool
  get isNotEmpty: bool
  get first
  get last
  fun contains(value): bool
  fun add(value)
  fun addAll(value: List)
  fun clear()
  fun removeAt(index: num)
  fun indexOf(value): num
  fun elementAt(index: num): any
  fun join(splitter: str): str
  fun insert(index: num, value)
  fun remove(value)
}

external class Map {
  get length: num
  get isEmpty: bool
  get isNotEmpty: bool
  get keys: List
  get values: List
  fun containsKey(value): bool
  fun containsValue(value): bool
  fun addAll(other: Map)
  fun clear()
  fun remove(key)
  fun putIfAbsent(key, value): any
}
`;

/**
 * now is a getter, so scripts read it without parentheses. Its host member is a value entry,
 * evaluated again at each access, so two readings can differ.
 */
const systemOv = `
external class System {
  static get now: num
}
`;

/**
 * getln gives null once the input has ended, so a script that reads in a loop has to test for it.
 */
const consoleOv = `
external class Console {
  static fun write(line: str)
  static fun writeln(line: str)
  static fun getln(info: str): str
  static fun eraseLine()
  static fun setTitle(title: str)
  static fun cls()
}
`;

/**
 * max, min and abs are plain script code and return one of their operands or its negation, so
 * max(2, 3) prints 3. The Math functions sqrt, log, sin and cos go through the host and give
 * doubles even for whole results. With equal arguments the comparison is false and b is returned.
 */
const mathOv = `
fun max(a: num, b: num): num => a > b ? a : b

fun min(a: num, b: num): num => a < b ? a : b

fun abs(x: num): num => x < 0 ? -x : x

external class Math {
  static fun random(): num
  static fun randomInt(max: num): num
  static fun sqrt(x: num): num
  static fun log(x: num): num
  static fun sin(x: num): num
  static fun cos(x: num): num
}
`;

/**
 * Pairs with the host function that coreFunctions lists under the same name, so both names have to
 * change together.
 */
const helpOv = `
external fun help(value): str
`;

/** Module name to module text, in evaluation order. */
export const coreModules: ReadonlyMap<string, string> = new Map([
  ['core.ov', coreOv],
  ['value.ov', valueOv],
  ['system.ov', systemOv],
  ['console.ov', consoleOv],
  ['math.ov', mathOv],
  ['help.ov', helpOv],
]);
