/*
 * Runs a script function and turns its outcome into a view: a spinner while waiting, then the
 * returned widget, an empty box for null, or an error text. Argument mistakes, exceptions thrown
 * by the function and rejected futures all become a rejected promise, so they share one display
 * path. Error details go to the supplied print function and not to the screen.
 */
import type { OVCallable } from '../../orvo_script/common.ts';
import { OVTypeId } from '../../orvo_script/type.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import { Widget } from '../../ui/core/widget.ts';
import { Text } from '../../ui/html.ts';
import { FutureBuilder } from '../../ui/widgets/async_views.ts';
import type { AsyncSnapshot } from '../../ui/widgets/async_views.ts';
import { box } from '../../ui/widgets/box.ts';
import { FadingCube } from '../../ui/widgets/fading_cube.ts';

/** White at alpha 80 of 255. */
const SPINNER_COLOR = 0x50ffffff;

/**
 * Null stands for no arguments of that kind. Wrong kinds throw here, and futureBuilder catches the
 * error.
 */
function argumentSets(posArgs: unknown, namedArgs: unknown, typeArgs: unknown) {
  const positional = posArgs ?? [];
  const named = namedArgs ?? new Map();
  const types = typeArgs ?? [];
  if (!Array.isArray(positional)) throw new TypeError('futureBuilder: posArgs must be a list');
  if (!(named instanceof Map)) throw new TypeError('futureBuilder: namedArgs must be a map');
  // Every element is checked, because the cast on return would let a wrong one through.
  if (!Array.isArray(types) || !types.every((t) => t instanceof OVTypeId)) {
    throw new TypeError('futureBuilder: typeArgs must be a list of type ids');
  }
  return { positional, named: named as ReadonlyMap<string, unknown>, types: types as OVTypeId[] };
}

function waiting(): Widget {
  return box(
    'app-future-waiting',
    { height: '70px', display: 'flex', 'align-items': 'center', 'justify-content': 'center' },
    [new FadingCube({ color: SPINNER_COLOR, size: 15, duration: 2400 })],
  );
}

function shown(snapshot: AsyncSnapshot<unknown>, print: (text: string) => void): Widget | null {
  // The state is tested first, since neither data nor error is final before the future is done.
  if (snapshot.connectionState !== 'done') return waiting();
  if (snapshot.hasError) return failed(snapshot.error, print);
  const value = snapshot.data ?? null;
  if (value === null) return box('app-future-empty', {});
  if (value instanceof Widget) return value;
  // The message uses the JavaScript type name, so a result of 5 reads "type 'number' is not a
  // subtype of type 'Widget'".
  return failed(new TypeError(`type '${typeof value}' is not a subtype of type 'Widget'`), print);
}

/**
 * A thrown value that is not an Error has no stack, so just its text is printed.
 */
function failed(error: unknown, print: (text: string) => void): Widget {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  print(`${String(error)} ${stack}`);
  return new Text('Error!');
}

/** Calls `fn` once, now, and shows what it returns (or its future completes with). */
export function futureBuilder(
  fn: OVCallable,
  posArgs: unknown,
  namedArgs: unknown,
  typeArgs: unknown,
  print: (text: string) => void,
): Widget {
  let result: Promise<unknown>;
  // The block covers both the argument check and the call, so an immediate throw ends up as a
  // failed future like a later rejection.
  try {
    const { positional, named, types } = argumentSets(posArgs, namedArgs, typeArgs);
    result = Promise.resolve(fn.call(positional, named, types));
  } catch (error) {
    result = Promise.reject(error);
  }
  // The future is created outside the builder, so rebuilding for a new snapshot does not call fn
  // again.
  return new FutureBuilder<unknown>({
    future: result,
    builder: (_context: BuildContext, snapshot) => shown(snapshot, print),
  });
}
