// Runs script functions in the app's script host (every binding, the bundle's data set),
// collecting the errors that the shell's error handler reports.
import { afterAll } from 'vitest';
import { startAppSession } from '../../tools/app_session/app_session.ts';
import type { AppSession } from '../../tools/app_session/app_session.ts';
import { textForm } from '../../src/orvo_script/builtins/text_form.ts';

export interface CallResult {
  /** The messages of the reported script errors. */
  readonly errors: string[];
  /** The text form of what the function gave. */
  readonly text: string;
}

const REPORT = '[Script Error] (';

/** A session that has evaluated `source`; each call invokes one of its functions. */
export function scriptCalls(
  source: string,
  serverUrl?: string,
): (fn: string, args?: readonly unknown[]) => Promise<CallResult> {
  const errors: string[] = [];
  const report = (text: string) => {
    if (text.startsWith(REPORT)) errors.push(text.slice(text.indexOf('\n') + 1).split('\n')[0]!);
  };
  const ready: Promise<AppSession> = startAppSession({
    console: { write: () => undefined, readLine: () => null },
    report,
    ...(serverUrl === undefined ? {} : { serverUrl }),
  }).then(async (session) => {
    await session.interpreter.eval(source, 'test.ov');
    if (errors.length > 0) throw new Error(`The script failed: ${errors.join('; ')}`);
    return session;
  });
  afterAll(async () => (await ready).close());
  return async (fn, args = []) => {
    const { interpreter } = await ready;
    errors.length = 0;
    const text = textForm(await interpreter.invoke(fn, args));
    return { errors: [...errors], text };
  };
}
