import type { OVInterpreterError } from '../errors.ts';

/** Receives every error that the interpreter reports; expected not to throw. */
export interface OVErrorHandler {
  handle(error: OVInterpreterError): void;
}
