import { OVErrorUndefined } from '../errors.ts';
import { OVExternObject } from '../extern_object.ts';
import { GLOBAL_SCOPE } from '../object.ts';
import { OVTypeId } from '../type.ts';
import { OVExternalFunction } from '../extern_function.ts';
import { argAt, rangeArg, textArg } from './args.ts';
import { hostEquals } from './equality.ts';
import { textForm } from './text_form.ts';

const LIST_OF_ANY = new OVTypeId('List', true, [OVTypeId.constant('any')]);
const LIST_OF_TYPE = new OVTypeId('List', true, [OVTypeId.constant('Type')]);

/** A host list as scripts see its members; every change acts on the script's own list. */
export class OVList extends OVExternObject<unknown[]> {
  constructor(value: unknown[]) {
    super(value[0] instanceof OVTypeId ? LIST_OF_TYPE : LIST_OF_ANY, value);
  }

  override memberGet(varName: string, _from: string = GLOBAL_SCOPE): unknown {
    return listMember(this.value, varName);
  }
}

/** A member of a host list, read without a wrapper of its own. */
export function listMember(list: unknown[], varName: string): unknown {
  switch (varName) {
    case 'typeid':
      return list[0] instanceof OVTypeId ? LIST_OF_TYPE : LIST_OF_ANY;
    case 'length':
      return list.length;
    case 'isEmpty':
      return list.length === 0;
    case 'isNotEmpty':
      return list.length > 0;
    case 'first':
      requireElements(list);
      return list[0];
    case 'last':
      requireElements(list);
      return list[list.length - 1];
  }
  const method = LIST_METHODS.get(varName);
  if (method === undefined) throw new OVErrorUndefined(varName);
  return new OVExternalFunction((args) => method(list, args));
}

function requireElements(list: readonly unknown[]): void {
  if (list.length === 0) throw new RangeError('No element: the list is empty');
}

/** An element index argument: 0 up to the last element. */
function elementIndex(list: readonly unknown[], args: readonly unknown[]): number {
  return rangeArg(argAt(args, 0, 'index'), list.length - 1, 'index');
}

function indexOfEqual(list: readonly unknown[], value: unknown): number {
  return list.findIndex((element) => hostEquals(element, value));
}

function listArg(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError('Argument of addAll must be a list');
  return value;
}

/** A method of host lists, given the list and a call's positional arguments. */
export type ListMethod = (list: unknown[], args: readonly unknown[]) => unknown;

/** The list method of a name, for a call made at once on a list; null for any other name. */
export function listMethod(varName: string): ListMethod | null {
  return LIST_METHODS.get(varName) ?? null;
}

const LIST_METHODS: ReadonlyMap<string, ListMethod> = new Map<string, ListMethod>([
  ['toString', (list) => textForm(list)],
  ['contains', (list, args) => indexOfEqual(list, argAt(args, 0, 'value')) >= 0],
  [
    'add',
    (list, args) => {
      list.push(argAt(args, 0, 'value'));
      return null;
    },
  ],
  [
    'addAll',
    (list, args) => {
      // Copied first, so adding a list to itself doubles it once.
      for (const element of [...listArg(argAt(args, 0, 'list'))]) list.push(element);
      return null;
    },
  ],
  [
    'clear',
    (list) => {
      list.length = 0;
      return null;
    },
  ],
  ['removeAt', (list, args) => list.splice(elementIndex(list, args), 1)[0]],
  ['indexOf', (list, args) => indexOfEqual(list, argAt(args, 0, 'value'))],
  ['elementAt', (list, args) => list[elementIndex(list, args)]],
  [
    'join',
    (list, args) => list.map(textForm).join(textArg(argAt(args, 0, 'separator'), 'separator')),
  ],
  [
    'insert',
    (list, args) => {
      const index = rangeArg(argAt(args, 0, 'index'), list.length, 'index');
      list.splice(index, 0, argAt(args, 1, 'value'));
      return null;
    },
  ],
  [
    'remove',
    (list, args) => {
      const at = indexOfEqual(list, argAt(args, 0, 'value'));
      if (at >= 0) list.splice(at, 1);
      return at >= 0;
    },
  ],
]);
