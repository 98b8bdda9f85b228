import type { Orvo } from '../../orvo_script/interpreter.ts';
import type { FlowVoid } from '../../stateflow/flow.ts';
import type { Logger } from '../../base/logger.ts';
import { InheritedHolder } from '../../ui/core/inherited.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { DataUpdateCheck } from './data_update.ts';

/** What the start-up tells the views below the application root. */
export interface RootStartUp {
  /** Absent until the start-up has created it. */
  readonly interpreter: Orvo | null;
  /** The failure of an awaited start-up step, once one failed. */
  readonly failure: unknown;
  /** Rebuilt when `failure` is set. */
  readonly failed: FlowVoid;
  /** Sends an error report through the platform client. */
  reportError(callstack: string, message: string): Promise<void>;
  readonly log: Logger;
  /** The check for a newer data set that runs after the start-up. */
  readonly dataUpdate: DataUpdateCheck;
  /** Writes one console print. */
  print(text: string): void;
}

/** Carries the application root's state; dependants hear only of a different state object. */
export class _ApplicationRootInherited extends InheritedHolder<RootStartUp> {
  static override readonly typeName: string = '_ApplicationRootInherited';
}

/** The nearest application root's state, with `context` registered as its dependant. */
export function rootStartUpOf(context: BuildContext | null): RootStartUp | null {
  return context?.dependOnInheritedWidgetOfExactType(_ApplicationRootInherited)?.value ?? null;
}
