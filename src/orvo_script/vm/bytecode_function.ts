import type { OVScriptFunction } from '../common.ts';
import { OVInstance } from '../class.ts';
import {
  OVErrorArity,
  OVErrorMissingFuncDef,
  OVErrorNamedArg,
  OVErrorReturnType,
} from '../errors.ts';
import { OVExternalFunction, callHostFunction } from '../extern_function.ts';
import type { OVHostCallable } from '../extern_function.ts';
import { OVFunction } from '../function.ts';
import type { OVFunctionFields } from '../function.ts';
import { OVNamespace } from '../namespace.ts';
import type { OVFunctionTypeId, OVTypeId } from '../type.ts';
import { OVVariable } from '../variable.ts';
import { ExternalFunctionType, FunctionType } from './bytecode.ts';
import type { OVBytecode } from './bytecode.ts';
import type { BodySlot } from './compile_bodies.ts';
import { idleScope, reusedScope } from './call_scopes.ts';
import { typeText } from './bytecode_variable.ts';
import type { OVBytesParameter } from './bytecode_variable.ts';
import type { OVVirtualMachine } from './vm.ts';

const NO_ARGS: readonly unknown[] = Object.freeze([]);
const NO_NAMED: ReadonlyMap<string, unknown> = new Map();
const NO_TYPES: readonly OVTypeId[] = Object.freeze([]);

/** A call's positional list: the caller's own, made for the call, or that and led by the receiver. */
const CALLERS_LIST = 0;
export const OWN_LIST = 1;
const RECEIVER_LED = 2;
type ListForm = typeof CALLERS_LIST | typeof OWN_LIST | typeof RECEIVER_LED;

/** What a function record or literal declares; shared by the function and its bound copies. */
export interface OVFunctionDefinition extends OVFunctionFields {
  readonly declId: string;
  /** The bytes that hold the body; a later module of the same key never runs here. */
  readonly code: OVBytecode;
  readonly definitionIp: number | null;
  readonly parameterDeclarations: ReadonlyMap<string, OVBytesParameter>;
  /** The same parameters in declaration order, walked on every call. */
  readonly parameters: readonly OVBytesParameter[];
  /** Whether the return type is `any`, so that no result needs checking. */
  readonly returnsAny: boolean;
  /**
   * Whether every parameter is an untyped positional one and none is named "this", so that a
   * call giving them all keeps its arguments in its scope as values (`keepArguments`).
   */
  readonly plainParameters: boolean;
  /** The parameters' names, and the same after "this", as a call scope keeps them. */
  readonly parameterNames: readonly string[];
  readonly receiverParameterNames: readonly string[];
  readonly typeid: OVFunctionTypeId;
  /** The body compiled to closures, for plain calls. */
  readonly body: BodySlot;
}

/** A script function value; `call` is the one way script and host code run it. */
export class OVBytecodeFunction extends OVFunction implements OVScriptFunction {
  readonly vm: OVVirtualMachine;
  readonly definition: OVFunctionDefinition;
  /** Set on a copy made for one receiver, which later reads must not replace. */
  readonly isBound: boolean;
  /** How many parameters it declares. */
  private readonly arity: number;
  /** Whether a call giving every parameter a positional argument may take `runPlain`. */
  private readonly runsPlainly: boolean;
  /** Whether compiled code may call it through `directScope`: plainly. */
  private readonly entersDirectly: boolean;

  constructor(
    vm: OVVirtualMachine,
    definition: OVFunctionDefinition,
    context: OVNamespace | null,
    isBound = false,
  ) {
    super(definition, definition.typeid, context);
    this.vm = vm;
    this.definition = definition;
    this.isBound = isBound;
    this.arity = definition.parameters.length;
    this.runsPlainly =
      definition.plainParameters &&
      definition.returnsAny &&
      definition.definitionIp !== null &&
      this.externalFunctionType === ExternalFunctionType.none;
    this.entersDirectly = this.runsPlainly && this.funcType !== FunctionType.constructor;
  }

  get declId(): string {
    return this.definition.declId;
  }

  get definitionIp(): number | null {
    return this.definition.definitionIp;
  }

  get parameterDeclarations(): ReadonlyMap<string, OVBytesParameter> {
    return this.definition.parameterDeclarations;
  }

  /** Whether reading it through an instance makes the instance its receiver. */
  get isInstanceMember(): boolean {
    const t = this.funcType;
    return t === FunctionType.method || t === FunctionType.getter || t === FunctionType.setter;
  }

  bindContext(context: OVNamespace): OVBytecodeFunction {
    return new OVBytecodeFunction(this.vm, this.definition, context, true);
  }

  /**
   * Runs the function. A failure is reported to the error handler and yields null; the
   * interpreter's state is then as it was before the call.
   */
  call(
    positionalArgs: readonly unknown[] = NO_ARGS,
    namedArgs: ReadonlyMap<string, unknown> = NO_NAMED,
    typeArgs: readonly OVTypeId[] = NO_TYPES,
  ): unknown {
    return this.callOn(this.context, positionalArgs, namedArgs, typeArgs);
  }

  /**
   * Runs the function as `call` does, its body enclosed by `context` (a receiver, say).
   * `form`: whether the positional list is made for this call alone, and may then be kept as it
   * is, and whether the receiver leads it.
   */
  callOn(
    context: OVNamespace | null,
    positionalArgs: readonly unknown[] = NO_ARGS,
    namedArgs: ReadonlyMap<string, unknown> = NO_NAMED,
    typeArgs: readonly OVTypeId[] = NO_TYPES,
    form: ListForm = CALLERS_LIST,
  ): unknown {
    const vm = this.vm;
    const given = form === RECEIVER_LED ? positionalArgs.length - 1 : positionalArgs.length;
    const plain = this.runsPlainly && namedArgs.size === 0 && given === this.arity;
    // Once compiled, the body runs without the general run's choices, in a scope it may keep.
    if (plain && typeof this.definition.body.compiled === 'function') {
      const scope = this.plainScope(context, positionalArgs, form);
      return vm.enterBody(this, scope, !isInstance(context));
    }
    const stack = OVFunction.callStack;
    const depth = stack.length;
    const state = vm.saveCallState(depth);
    try {
      let result: unknown;
      if (plain) {
        stack.push(this.id, state.moduleUniqueKey, state.line, state.column);
        result = this.runPlain(context, positionalArgs, form);
      } else {
        const args = form === RECEIVER_LED ? positionalArgs.slice(1) : positionalArgs;
        this.checkArguments(args, namedArgs);
        stack.push(this.id, state.moduleUniqueKey, state.line, state.column);
        result = this.runChecked(context, args, namedArgs, typeArgs, form !== CALLERS_LIST);
      }
      stack.pop();
      return result;
    } catch (error) {
      // The error handler may call script functions, at this depth too.
      return vm.callFailed(error, { ...state }, depth);
    }
  }

  /**
   * The scope for a call of compiled code with `count` positional arguments and none named, to
   * be written into (`setArgument`) and run in (`vm.enterBody`), as `callOn` would run the call;
   * null when the call must take `callOn`.
   */
  directScope(count: number): OVNamespace | null {
    if (!this.entersDirectly || count !== this.arity || count === 0) return null;
    const body = this.definition.body;
    const context = this.context;
    if (typeof body.compiled !== 'function' || isInstance(context)) return null;
    return (
      idleScope(body, context) ?? this.newScope(context, body.parameterNames, new Array(count))
    );
  }

  /**
   * The scope for a method call of compiled code whose list `values` is made for the call and
   * led by the receiver, run in by `vm.enterBody` as `callOnReceiver` would run it; null when
   * the call must take `callOnReceiver`. A constructor run on its new instance takes it too.
   */
  methodScope(receiver: OVInstance, values: readonly unknown[]): OVNamespace | null {
    const definition = this.definition;
    if (!this.runsPlainly || values.length - 1 !== this.arity) return null;
    if (typeof definition.body.compiled !== 'function') return null;
    return this.newScope(receiver, definition.receiverParameterNames, values);
  }

  /**
   * A method call of compiled code: `values`, made for this call, holds the receiver and then
   * the positional arguments, so that a plain call's scope keeps it as it is.
   */
  callOnReceiver(receiver: OVInstance, values: readonly unknown[]): unknown {
    return this.callOn(receiver, values, NO_NAMED, NO_TYPES, RECEIVER_LED);
  }

  override toString(): string {
    const params: string[] = [];
    let close = '';
    for (const p of this.parameterDeclarations.values()) {
      let text = `${p.id}: ${p.declType === null ? 'null' : String(p.declType)}`;
      if (p.isVariadic) text = `... ${text}`;
      if (p.isOptional && close === '') [text, close] = [`[${text}`, ']'];
      else if (p.isNamed && close === '') [text, close] = [`{${text}`, '}'];
      params.push(text);
    }
    return `function ${this.id}(${params.join(', ')}${close}): ${String(this.returnType)}`;
  }

  private checkArguments(
    positionalArgs: readonly unknown[],
    namedArgs: ReadonlyMap<string, unknown>,
  ): void {
    const n = positionalArgs.length;
    if (n < this.minArity || (n > this.maxArity && !this.isVariadic)) {
      throw new OVErrorArity(n, this.id, this.minArity);
    }
    if (namedArgs.size === 0) return;
    for (const name of namedArgs.keys()) {
      if (!this.parameterDeclarations.has(name)) throw new OVErrorNamedArg(name);
    }
  }

  /**
   * The body, not compiled yet, run in a scope that keeps the arguments as they are: every
   * parameter is a plain positional one and takes its argument, and any result passes.
   */
  private runPlain(context: OVNamespace | null, list: readonly unknown[], form: ListForm): unknown {
    const definition = this.definition;
    return this.vm.execute(
      definition.code,
      this.moduleUniqueKey,
      definition.definitionIp as number,
      this.plainScope(context, list, form),
      definition.body,
    );
  }

  /** The body or host function run with every parameter bound and the result checked. */
  private runChecked(
    context: OVNamespace | null,
    positionalArgs: readonly unknown[],
    namedArgs: ReadonlyMap<string, unknown>,
    typeArgs: readonly OVTypeId[],
    ownArgs: boolean,
  ): unknown {
    let result: unknown;
    if (this.externalFunctionType === ExternalFunctionType.none) {
      const { definitionIp, code } = this.definition;
      if (definitionIp === null) throw new OVErrorMissingFuncDef(this.id);
      result = this.vm.execute(
        code,
        this.moduleUniqueKey,
        definitionIp,
        this.callNamespace(context, positionalArgs, namedArgs, ownArgs),
      );
    } else {
      result = this.runHost(positionalArgs, namedArgs, typeArgs);
    }
    this.checkResult(result);
    return result;
  }

  /**
   * The scope of a call whose plain parameters each take their positional argument. A compiled
   * body's scope outside a receiver may be one its earlier calls left (`reusedScope`); a method's
   * never is, as its receivers change from call to call.
   */
  private plainScope(
    context: OVNamespace | null,
    list: readonly unknown[],
    form: ListForm,
  ): OVNamespace {
    const definition = this.definition;
    if (isInstance(context)) {
      const values = form === RECEIVER_LED ? list : withReceiver(context, list);
      return this.newScope(context, definition.receiverParameterNames, values);
    }
    if (list.length === 0) return new OVNamespace(this.vm, this.id, context);
    // The caller's list may change afterwards, the parameters never do.
    const values = form === OWN_LIST ? list : list.slice();
    const body = definition.body;
    const reused = body.compiled ? reusedScope(body, context, body.parameterNames, values) : null;
    return reused ?? this.newScope(context, body.parameterNames, values);
  }

  private newScope(
    context: OVNamespace | null,
    names: readonly string[],
    values: readonly unknown[],
  ): OVNamespace {
    const scope = new OVNamespace(this.vm, this.id, context);
    scope.keepArguments(names, values);
    return scope;
  }

  /** The namespace of one call: the receiver as "this" and every parameter with its value. */
  private callNamespace(
    context: OVNamespace | null,
    positionalArgs: readonly unknown[],
    namedArgs: ReadonlyMap<string, unknown>,
    ownArgs: boolean,
  ): OVNamespace {
    const definition = this.definition;
    const parameters = definition.parameters;
    if (definition.plainParameters && positionalArgs.length === parameters.length)
      return this.plainScope(context, positionalArgs, ownArgs ? OWN_LIST : CALLERS_LIST);
    const callNamespace = new OVNamespace(this.vm, this.id, context);
    if (context instanceof OVInstance) callNamespace.define(new OVVariable('this', context));
    // The same binding as `bindParameters`, without a callback: this runs on every call.
    const count = positionalArgs.length;
    const maxArity = this.maxArity;
    for (let i = 0; i < parameters.length; i++) {
      const declaration = parameters[i] as OVBytesParameter;
      // An untyped parameter that takes a positional argument behaves as a plain variable
      // given one value, which costs less to make on every call.
      const plain =
        declaration.takesAnyValue && !declaration.isVariadic && i < maxArity && i < count;
      const param = plain ? new OVVariable(declaration.id) : declaration.clone();
      callNamespace.define(param);
      if (declaration.isVariadic) {
        param.assign(positionalArgs.slice(i));
        break;
      }
      if (i < maxArity) {
        if (i < count) param.assign(positionalArgs[i]);
        else param.initialize();
      } else if (namedArgs.has(param.id)) {
        param.assign(namedArgs.get(param.id));
      } else {
        param.initialize();
      }
    }
    return callNamespace;
  }

  /**
   * Gives every parameter, in declaration order, its argument (`given`) or leaves it to its
   * default. A variadic parameter takes the remaining positional arguments as one new list.
   */
  private bindParameters(
    positionalArgs: readonly unknown[],
    namedArgs: ReadonlyMap<string, unknown>,
    bind: (param: OVBytesParameter, value: unknown, given: boolean, positional: boolean) => void,
  ): void {
    let i = 0;
    for (const declaration of this.parameterDeclarations.values()) {
      const param = declaration.clone();
      if (param.isVariadic) {
        bind(param, positionalArgs.slice(i), true, true);
        return;
      }
      if (i < this.maxArity) bind(param, positionalArgs[i], i < positionalArgs.length, true);
      else bind(param, namedArgs.get(param.id), namedArgs.has(param.id), false);
      i++;
    }
  }

  private runHost(
    positionalArgs: readonly unknown[],
    namedArgs: ReadonlyMap<string, unknown>,
    typeArgs: readonly OVTypeId[],
  ): unknown {
    const positional: unknown[] = [];
    const named = new Map<string, unknown>();
    this.bindParameters(positionalArgs, namedArgs, (param, value, given, isPositional) => {
      if (given) param.assign(value);
      else param.initialize();
      if (isPositional) positional.push(param.value);
      else named.set(param.id, param.value);
    });
    const fn = this.hostFunction();
    if (fn instanceof OVExternalFunction) return fn.call(positional, named, typeArgs);
    return callHostFunction(fn, positional, namedArgs);
  }

  private hostFunction(): OVHostCallable {
    if (this.externalFunctionType === ExternalFunctionType.externalFunction) {
      return this.vm.fetchExternalFunction(this.id);
    }
    const binding = this.vm.fetchExternalClass(this.classId ?? '');
    return binding.memberGet(this.id) as OVHostCallable;
  }

  private checkResult(result: unknown): void {
    if (this.definition.returnsAny) return;
    const returnType = this.returnType;
    const wrapped = this.vm.encapsulate(result);
    if (wrapped.isNotA(returnType))
      throw new OVErrorReturnType(typeText(wrapped), this.id, returnType);
  }
}

/** Whether a function's parameters let its calls take `plainCallScope`. */
export function hasPlainParameters(
  parameters: readonly OVBytesParameter[],
  maxArity: number,
): boolean {
  if (parameters.length > maxArity) return false;
  return parameters.every((p) => p.takesAnyValue && !p.isVariadic && p.id !== 'this');
}

/** The receiver followed by the arguments, in one list of their exact size. */
function withReceiver(receiver: OVInstance, args: readonly unknown[]): unknown[] {
  const n = args.length;
  // A literal's list is packed, which every read of an argument takes at its fastest.
  if (n === 1) return [receiver, args[0]];
  if (n === 2) return [receiver, args[0], args[1]];
  const values = new Array<unknown>(n + 1);
  values[0] = receiver;
  for (let i = 0; i < n; i++) values[i + 1] = args[i];
  return values;
}

/** Whether a function's context is an instance; plain scopes are told apart without `instanceof`. */
function isInstance(context: OVNamespace | null): context is OVInstance {
  return context !== null && context.constructor !== OVNamespace && context instanceof OVInstance;
}
