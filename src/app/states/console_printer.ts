import { Duration } from '../../auto_bindings/runtime/duration.ts';
import { formatRecord, Logger } from '../../base/logger.ts';
import type { ConsolePrint } from '../script_host/script_error_handler.ts';

let inited = false;

/** Prints every log record on the console; subscribes once per process, however often called. */
export function subscribeConsolePrinter(print: ConsolePrint): boolean {
  if (inited) return false;
  inited = true;
  Logger.onRecord((record) => print(formatRecord(record)));
  return true;
}

/** A measured time as the runtime writes a duration: "0:00:02.153421". */
export function durationText(milliseconds: number): string {
  return new Duration(Math.max(0, Math.round(milliseconds * 1000))).toString();
}
