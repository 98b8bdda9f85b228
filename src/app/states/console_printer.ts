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

/** A duration as the runtime writes it: "0:00:02.153421". */
export function durationText(milliseconds: number): string {
  const micros = Math.max(0, Math.round(milliseconds * 1000));
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}
