// Errors of the virtual machine beyond the engine's common ones.
import { OVError, OVErrorType } from '../errors.ts';

/** Script calls nested deeper than the machine allows (runaway recursion). */
export class OVErrorStackOverflow extends OVError {
  constructor(limit: number) {
    super(`Stack overflow: calls nested deeper than [${limit}]`, OVErrorType.interpreter);
  }
}

/** A `break` or `continue` with no loop of its own function around it. */
export class OVErrorNoLoop extends OVError {
  constructor(statement: string) {
    super(`[${statement}] is not inside a loop of this function`, OVErrorType.interpreter);
  }
}

/** A register number outside the frame. */
export class OVErrorRegister extends OVError {
  constructor(index: number) {
    super(`Register [${index}] is outside the frame of 16 registers`, OVErrorType.interpreter);
  }
}
