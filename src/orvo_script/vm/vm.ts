// The register machine: runs decoded module code frame by frame.
//
// `run` keeps the working registers of a frame (0 to 6: the current value, name, object name,
// reference kind, loop count and anchor) in locals, and registers 7 to 15 in one flat list at
// 16 slots per frame. Nested code runs in a frame of its own in one of two ways:
// - inline: a parenthesised group or a subscript key (`Op.nested`) pushes a frame in the same
//   loop; the enclosing frame's locals wait in `savedLocals` until the nested code's
//   `endOfExec`, which may also store the value in the enclosing frame (`Insn.store`). A call's
//   positional arguments run the same way, one after another in one frame, each `endOfExec`
//   adding its value to the frame's argument list; after the last one the call is made;
// - recursively: named arguments, list and map elements and `when` cases are each run by a
//   call of `run` that returns at their `endOfExec`; `endIp` tells the caller where to go on.
// Function bodies and initialisers enter through `execute`, which also runs `run`.
import { OVBoolean } from '../builtins/boolean.ts';
import { listMember, listMethod } from '../builtins/list.ts';
import type { ListMethod } from '../builtins/list.ts';
import { OVMap } from '../builtins/map.ts';
import { mapSet } from '../builtins/map_keys.ts';
import { OVNumber } from '../builtins/number.ts';
import { OVString } from '../builtins/string.ts';
import { isIndexAssignable, subscriptGet, subscriptSet } from '../builtins/subscript.ts';
import { textForm } from '../builtins/text_form.ts';
import { OVClass, OVInstance } from '../class.ts';
import type { OVInstanceShape } from '../class.ts';
import { Interpreter } from '../common.ts';
import type { OVConsole } from '../core_lib/console.ts';
import {
  OVErrorCallable,
  OVErrorNotType,
  OVErrorNullObject,
  OVErrorUndefined,
  OVErrorUnkownValueType,
} from '../errors.ts';
import { OVExternalFunction, callHostFunction } from '../extern_function.ts';
import { OVFunction } from '../function.ts';
import type { OVHostCallable } from '../extern_function.ts';
import { _OVNull } from '../extern_object.ts';
import { CONSTRUCTOR_PREFIX, GETTER_PREFIX, OVNamespace, asScriptFunction } from '../namespace.ts';
import { OVObject } from '../object.ts';
import type { OVErrorHandler } from '../plugin/error_handler.ts';
import type { OVModuleHandler } from '../plugin/module_handler.ts';
import { OVTypeId } from '../type.ts';
import { OVVariable } from '../variable.ts';
import { isNumber } from '../value.ts';
import { ClassType, FunctionType } from './bytecode.ts';
import type { OVBytecode } from './bytecode.ts';
import { OVBytecodeFunction, OWN_LIST } from './bytecode_function.ts';
import type { CompiledLoop } from './compile_closures.ts';
import { releaseScope } from './call_scopes.ts';
import { compileBody } from './compile_bodies.ts';
import type { BodySlot } from './compile_bodies.ts';
import type { CompiledBody } from './body_nodes.ts';
import { DecodedModule } from './vm_decode.ts';
import { linksPastNops } from './vm_fusion.ts';
import {
  CURRENT_OPERAND,
  LEAVE_LOOP,
  LITERAL_AT_OPERAND,
  METHOD_CALL,
  NO_JUMP,
} from './vm_instructions.ts';
import * as Op from './vm_ops.ts';
import * as Register from './registers.ts';
import type { Insn, WhenOperands } from './vm_instructions.ts';
import { OVDeclarer } from './vm_declarations.ts';
import type { ModuleCode } from './vm_declarations.ts';
import { OVErrorNoLoop, OVErrorRegister, OVErrorStackOverflow } from './vm_errors.ts';
import * as ops from './vm_operators.ts';
import type { DeclTableRecord, FuncRecord, VarRecord } from './vm_records.ts';

/** Where an assignment goes: the name in register 1, a member, or an element. */
const enum RefType {
  normal = 0,
  member = 1,
  sub = 2,
}

/**
 * Slots of the locals that a frame keeps while a nested execution runs inline above it: eight
 * per frame (one spare), at half the nested frame's register base.
 */
const enum Saved {
  symbol,
  objectSymbol,
  refType,
  refObject,
  refKey,
  loopCount,
  anchor,
  /** The call whose positional arguments the frame runs, or null for a group or key. */
  call,
}

/** One loop in progress. */
interface LoopInfo {
  readonly startIp: number;
  readonly continueIp: number;
  readonly breakIp: number;
  readonly namespace: OVNamespace;
}

/** What a call or evaluation gives back when it is left by an error. */
export interface OVRunState {
  readonly namespace: OVNamespace;
  readonly module: DecodedModule | null;
  readonly moduleUniqueKey: string;
  readonly line: number;
  readonly column: number;
  readonly frameIndex: number;
  readonly loopDepth: number;
  readonly curClass: OVClass | null;
}

type RunStateRecord = { -readonly [K in keyof OVRunState]: OVRunState[K] };

const NO_NAMED: ReadonlyMap<string, unknown> = new Map();
const NO_TYPES: readonly OVTypeId[] = Object.freeze([]);
const UNDERSCORE = 0x5f;
/** What a member called at once is called on without a copy bound to it (see `calledMember`). */
type Receiver = OVInstance | unknown[];

/** What `lookupBeyond` gives when it cannot resolve a name itself. */
const NOT_KEPT = Symbol('not kept');

/** Default bound on nested executions; deep enough for real scripts, far from the host's own limit. */
export const DEFAULT_MAX_FRAMES = 800;

export interface OVMachineOptions {
  /** Where printing and the console functions write; also receives unknown-opcode notes. */
  console: OVConsole;
  /** Bound on nested executions, beyond which a script error is raised. */
  maxFrames?: number;
}

export abstract class OVVirtualMachine extends Interpreter {
  readonly modules = new Map<string, OVBytecode>();
  readonly global: OVNamespace;
  _curNamespace: OVNamespace;
  _curModuleUniqueKey = '';
  curLine = 0;
  curColumn = 0;
  curClass: OVClass | null = null;
  readonly registers: unknown[] = new Array<unknown>(Register.FRAME_SIZE).fill(null);
  frameIndex = -1;
  /** The object name of `run` while a compiled loop runs (see `CompiledLoop`). */
  loopObjSym: string | null = null;
  readonly loopStack: LoopInfo[] = [];
  readonly console: OVConsole;
  readonly maxFrames: number;
  private _curModule: DecodedModule | null = null;
  private readonly decoded = new WeakMap<OVBytecode, DecodedModule>();
  private lastDecoded: DecodedModule | null = null;
  private readonly declarer: OVDeclarer;
  /** The locals of frames whose nested executions run inline above them (see `Saved`). */
  private readonly savedLocals: unknown[] = [];
  /**
   * By frame: the instance whose method a marked member read gave unbound, or the list whose
   * method it gave, for the marked call that follows it (see `calledMember`); else null.
   */
  private readonly receivers: (Receiver | null)[] = [];
  /** The positional arguments gathered so far by each frame that runs a call's arguments. */
  private readonly callArgs: (unknown[] | null)[] = [];
  /** By call depth: the state records of `saveCallState`. */
  private readonly callStates: RunStateRecord[] = [];
  /**
   * Where the caller of a recursive `run` goes on: after the instruction that ended that run
   * (the `endOfExec` of an argument, element or case code), or, set by `callExpr`,
   * `listLiteral` and `mapLiteral`, after the last of the nested codes they ran.
   */
  private endIp = 0;

  constructor(
    errorHandler: OVErrorHandler,
    moduleHandler: OVModuleHandler,
    options: OVMachineOptions,
  ) {
    super(errorHandler, moduleHandler);
    this.console = options.console;
    this.maxFrames = options.maxFrames ?? DEFAULT_MAX_FRAMES;
    this.global = new OVNamespace(this, 'global');
    this._curNamespace = this.global;
    this.declarer = new OVDeclarer(this);
  }

  /** Reports an error to the host's error handler. */
  abstract handleError(error: unknown): void;

  get curModuleUniqueKey(): string {
    return this._curModuleUniqueKey;
  }

  saveState(): OVRunState {
    return this.writeState({
      namespace: this.global,
      module: null,
      moduleUniqueKey: '',
      line: 0,
      column: 0,
      frameIndex: 0,
      loopDepth: 0,
      curClass: null,
    });
  }

  /** Fills a state record with where the machine is now. */
  private writeState(state: RunStateRecord): OVRunState {
    state.namespace = this._curNamespace;
    state.module = this._curModule;
    state.moduleUniqueKey = this._curModuleUniqueKey;
    state.line = this.curLine;
    state.column = this.curColumn;
    state.frameIndex = this.frameIndex;
    state.loopDepth = this.loopStack.length;
    state.curClass = this.curClass;
    return state;
  }

  /**
   * The state of `saveState` for the script call in progress at `depth` of the call stack, kept
   * in a record that the next call of that depth fills again: a call left by an error must copy
   * it before it runs anything else, which may make such a call.
   */
  saveCallState(depth: number): OVRunState {
    const state = this.callStates[depth];
    if (state !== undefined) return this.writeState(state);
    const made = this.saveState() as RunStateRecord;
    this.callStates[depth] = made;
    return made;
  }

  /** Gives back the state of `saveState`, after a run was left by an error. */
  restoreState(state: OVRunState): void {
    this._curNamespace = state.namespace;
    this._curModule = state.module;
    this._curModuleUniqueKey = state.moduleUniqueKey;
    this.curLine = state.line;
    this.curColumn = state.column;
    this.frameIndex = state.frameIndex;
    this.loopStack.length = state.loopDepth;
    this.curClass = state.curClass;
  }

  /** Makes a module the current one, as it stays after its evaluation. */
  makeCurrent(code: OVBytecode, moduleUniqueKey: string): void {
    this._curModule = this.decodedModule(code, moduleUniqueKey);
    this._curModuleUniqueKey = moduleUniqueKey;
  }

  /** Stores a module's bytes under its key, replacing an earlier module of that key. */
  addModule(moduleUniqueKey: string, code: OVBytecode): void {
    this.modules.set(moduleUniqueKey, code);
  }

  /**
   * Runs `code` from `ip` in `namespace` (none: the current one) and returns the run's value.
   * The module, position and namespace around it come back afterwards. A function body given
   * its `body` slot runs compiled to closures once it could be compiled.
   */
  execute(
    code: OVBytecode,
    moduleUniqueKey: string,
    ip: number,
    namespace: OVNamespace | null = null,
    body: BodySlot | null = null,
  ): unknown {
    const mod = this.decodedModule(code, moduleUniqueKey);
    const compiled = body === null ? null : this.compiledBody(mod, ip, body);
    const inside = namespace ?? this._curNamespace;
    if (compiled !== null) return this.runBody(compiled, code, moduleUniqueKey, inside);
    const outerModule = this._curModule;
    const outerKey = this._curModuleUniqueKey;
    const outerNamespace = this._curNamespace;
    this._curModule = mod;
    this._curModuleUniqueKey = moduleUniqueKey;
    this._curNamespace = inside;
    const value = this.run(mod, ip);
    this._curModule = outerModule;
    this._curModuleUniqueKey = outerKey;
    this._curNamespace = outerNamespace;
    return value;
  }

  /**
   * Runs a function body compiled to closures in `namespace`, in the body's module, with the
   * module and namespace around it back afterwards.
   */
  runBody(
    compiled: CompiledBody,
    code: OVBytecode,
    moduleUniqueKey: string,
    namespace: OVNamespace,
  ): unknown {
    const outerModule = this._curModule;
    const outerKey = this._curModuleUniqueKey;
    const outerNamespace = this._curNamespace;
    this._curModule = this.decodedModule(code, moduleUniqueKey);
    this._curModuleUniqueKey = moduleUniqueKey;
    this._curNamespace = namespace;
    const value = compiled(this);
    this._curModule = outerModule;
    this._curModuleUniqueKey = outerKey;
    this._curNamespace = outerNamespace;
    return value;
  }

  /**
   * A plain call of `fn`, whose body is compiled, in the call's scope (for compiled code, one of
   * its `directScope` whose arguments are written, or of its `methodScope`): the call is on the
   * call stack while it runs, and the state that an error restores is held by this run alone.
   * `release`: whether the scope is given back for the next call, as a method's never is.
   */
  enterBody(fn: OVBytecodeFunction, scope: OVNamespace, release: boolean): unknown {
    const stack = OVFunction.callStack;
    const depth = stack.length;
    const namespace = this._curNamespace;
    const module = this._curModule;
    const key = this._curModuleUniqueKey;
    const line = this.curLine;
    const column = this.curColumn;
    const frameIndex = this.frameIndex;
    const loopDepth = this.loopStack.length;
    const curClass = this.curClass;
    try {
      stack.push(fn.id, key, line, column);
      const definition = fn.definition;
      const body = definition.body;
      this._curModule = this.decodedModule(definition.code, fn.moduleUniqueKey);
      this._curModuleUniqueKey = fn.moduleUniqueKey;
      this._curNamespace = scope;
      const value = (body.compiled as CompiledBody)(this);
      this._curModule = module;
      this._curModuleUniqueKey = key;
      this._curNamespace = namespace;
      if (release) releaseScope(body, scope);
      stack.pop();
      return value;
    } catch (error) {
      const state = {
        namespace,
        module,
        moduleUniqueKey: key,
        line,
        column,
        frameIndex,
        loopDepth,
        curClass,
      };
      return this.callFailed(error, state, depth);
    }
  }

  /**
   * Reports the error that left a script call begun at call stack `depth` in `state`, and puts
   * the machine back in that state; the call gives null.
   */
  callFailed(error: unknown, state: OVRunState, depth: number): null {
    // Should the host's stack run out before the machine's bound, it is reported the same way.
    this.handleError(
      isHostStackOverflow(error) ? new OVErrorStackOverflow(this.frameIndex) : error,
    );
    OVFunction.callStack.truncate(depth);
    this.restoreState(state);
    return null;
  }

  /** A function body compiled to closures at its first call; null when it cannot be. */
  private compiledBody(mod: DecodedModule, ip: number, body: BodySlot): CompiledBody | null {
    let compiled = body.compiled;
    if (compiled === undefined) body.compiled = compiled = compileBody(mod, ip, body);
    return compiled;
  }

  private decodedModule(code: OVBytecode, moduleUniqueKey: string): DecodedModule {
    // Calls mostly run the code of the module they are in; that one is at hand.
    const last = this.lastDecoded;
    if (last !== null && last.code === code) return last;
    let mod = this.decoded.get(code);
    if (mod === undefined) {
      mod = new DecodedModule(code, moduleUniqueKey);
      this.decoded.set(code, mod);
    }
    this.lastDecoded = mod;
    return mod;
  }

  /**
   * Reads the name of a load from the current namespace. Plain scopes are walked here, and a
   * variable that already holds its value, or a public declaration that reads as itself (a
   * plain function, a class), is read at once and kept in the load's inline cache; everything
   * else (lazy variables, other functions, instances and class scopes) is read by the scope that
   * holds it. A private name found on the way out from the current scope is always within
   * reach of it; what a read through the scope would bind to an instance is bound on each read.
   */
  private lookup(ins: Insn, start: OVNamespace): unknown {
    const name = ins.s;
    const cur = this._curNamespace;
    let ns: OVNamespace | null = start;
    while (ns !== null && ns.constructor === OVNamespace) {
      const slot = ns.argumentIndex(name);
      if (slot >= 0 && name.charCodeAt(0) !== UNDERSCORE) {
        // A call's argument is never assigned again: its value is what the cache keeps.
        const value = ns.argumentAt(slot);
        if (ns === cur) rememberArgument(ins, ns, slot);
        else remember(ins, cur, ns, null, value);
        return value;
      }
      const decl = slot < 0 && ns.argumentNames !== null ? undefined : ns.declarations.get(name);
      if (decl !== undefined) {
        if (decl instanceof OVVariable && decl.isInitialized) {
          remember(ins, cur, ns, decl, null);
          return ins.cacheBinds ? bindRead(decl.value) : decl.value;
        }
        if (name.charCodeAt(0) !== UNDERSCORE && readsAsItself(decl)) {
          remember(ins, cur, ns, null, decl);
          return decl;
        }
        return bindRead(ns.fetch(name, readerScope(name, cur)));
      }
      ns = ns.closure;
    }
    const member = instanceVariable(ns, name);
    if (member !== null && member.isInitialized) {
      rememberMember(ins, cur, ns as OVInstance, member);
      return member.value;
    }
    if (ns instanceof OVInstance && ns === cur.closure) {
      const value = this.lookupBeyond(ins, ns);
      if (value !== NOT_KEPT) return value;
    }
    return bindRead((ns ?? cur).fetch(name, readerScope(name, cur)));
  }

  /**
   * Looks up a public name that the receiver around the current call scope does not hold (a
   * class name, say) beyond the receiver and its class scope, which holds neither the name nor
   * its getter, as a read through them would. A resolution kept in the load's cache then holds
   * for every receiver of the same shape. NOT_KEPT when the receiver or its class may answer.
   */
  private lookupBeyond(ins: Insn, receiver: OVInstance): unknown {
    const name = ins.s;
    const shape = receiver.shape;
    const statics = receiver.closure;
    if (
      shape === null ||
      statics === null ||
      name.charCodeAt(0) === UNDERSCORE ||
      receiver.contains(name) ||
      statics.declares(name) ||
      statics.declares(GETTER_PREFIX + name)
    )
      return NOT_KEPT;
    const around = statics.closure;
    if (around === null) return NOT_KEPT;
    ins.cacheEpoch = -1;
    const value = this.lookup(ins, around);
    if (ins.cacheEpoch === OVNamespace.shadowEpoch && ins.cacheOuter === receiver)
      ins.cacheBeyond = shape;
    return value;
  }

  /** Assigns the name of a load (none: the empty name), from its inline cache while that holds. */
  assignName(ins: Insn | null, value: unknown): void {
    const cur = this._curNamespace;
    // The usual hit, small enough for V8 to inline into the loop.
    if (
      ins !== null &&
      ins.cacheWritable &&
      ins.cacheNs === cur &&
      ins.cacheEpoch === OVNamespace.shadowEpoch
    ) {
      (ins.cacheVar as OVVariable).value = value;
      return;
    }
    this.assignResolved(ins, value, cur);
  }

  /** Assigns the name of a load through its inline cache when that holds, else by a walk. */
  private assignResolved(ins: Insn | null, value: unknown, cur: OVNamespace): void {
    if (ins === null) {
      this.assignUncached(null, value, cur);
      return;
    }
    const known = cached(ins, cur);
    if (known !== null) {
      if (ins.cacheWritable) known.value = value;
      else known.write(value);
      return;
    }
    // Another receiver's variable: only its own write knows whether it may simply store.
    const member = receiverVariable(ins, cur);
    if (member !== null) member.write(value);
    else this.assignUncached(ins, value, cur);
  }

  /** Assigns the name of a load, walking plain scopes as `lookup` does. */
  private assignUncached(ins: Insn | null, value: unknown, cur: OVNamespace): void {
    const name = ins === null ? '' : ins.s;
    let ns: OVNamespace | null = cur;
    while (ns !== null && ns.constructor === OVNamespace) {
      const decl =
        ns.argumentNames === null || ns.declares(name) ? ns.declarations.get(name) : undefined;
      if (decl !== undefined) {
        if (decl instanceof OVVariable) {
          if (ins !== null) remember(ins, cur, ns, decl, null);
          decl.write(value);
          // A late variable's first write initialises it, after which writes may simply store.
          if (ins !== null && ins.cacheVar === decl) ins.cacheWritable = decl.takesWritesAsIs;
        } else {
          ns.assign(name, value, readerScope(name, cur));
        }
        return;
      }
      ns = ns.closure;
    }
    const member = instanceVariable(ns, name);
    if (member !== null) {
      if (ins !== null) rememberMember(ins, cur, ns as OVInstance, member);
      member.write(value);
      return;
    }
    (ns ?? cur).assign(name, value, readerScope(name, cur));
  }

  /** One frame: runs instructions from `startIp` until the code ends an execution. */
  private run(mod: DecodedModule, startIp: number): unknown {
    let base = this.pushFrame();
    const regs = this.registers;
    const saved = this.savedLocals;
    /** Nested executions (groups, subscript keys) running inline in this call, each a frame. */
    let nesting = 0;
    const insns = mod.insns;
    // A body often opens with a scope that needs none; no dispatch is spent on it.
    const first = insns[startIp];
    let ip = first !== undefined && first.op === Op.nop ? first.next : startIp;
    let cur: unknown = null;
    /** The last name load or member key (register 1: its name; for a name, the reference). */
    let symIns: Insn | null = null;
    let objSym: string | null = null;
    let ref = RefType.normal;
    let refObj: unknown = null;
    let refKey: unknown = null;
    let loops = 0;
    let anchor = 0;
    /** The instruction run before this one, which may be linked past a `nop` that follows it. */
    let last: Insn | null = null;
    for (;;) {
      const pos = ip;
      const ins: Insn = insns[pos] ?? mod.at(pos);
      ip = ins.next;
      switch (ins.op) {
        case Op.value:
          cur = ins.v;
          if (ins.store >= 0) regs[base + ins.store] = cur;
          break;
        case Op.valueAt:
          this.announce(ins);
          cur = ins.v;
          if (ins.store >= 0) regs[base + ins.store] = cur;
          break;
        case Op.symbol:
          symIns = ins;
          ref = RefType.normal;
          cur = this.nameValue(ins);
          if (ins.store >= 0) regs[base + ins.store] = cur;
          break;
        case Op.symbolAt:
          this.announce(ins);
          symIns = ins;
          ref = RefType.normal;
          cur = this.nameValue(ins);
          if (ins.store >= 0) regs[base + ins.store] = cur;
          break;
        case Op.nameOperator:
        case Op.storeOperator:
        case Op.registerOperator: {
          if (ins.op === Op.nameOperator) {
            this.announceName(ins);
            symIns = ins;
            ref = RefType.normal;
            regs[base + ins.store] = this.nameValue(ins);
          } else if (ins.op === Op.storeOperator) {
            regs[base + ins.store] = cur;
          }
          const l = regs[base + ins.store];
          const r = this.literalOperand(ins);
          const fast =
            typeof l === 'number' && typeof r === 'number'
              ? ops.numberResult(ins.operator, l, r)
              : undefined;
          cur = fast !== undefined ? fast : ops.binary(ins.operator, l, r);
          if (ins.post >= 0) cur = ops.binary(ins.post, regs[base + ins.postLeft], cur);
          if (cur === false && ins.jump !== NO_JUMP) {
            ip = ins.jump === LEAVE_LOOP ? this.leaveLoop(loops--, 'while') : ins.jump;
          }
          const then = ins.then;
          if (then !== null) {
            if (then.op === Op.storeAssignNameAt) this.announce(then);
            symIns = then;
            ref = RefType.normal;
            regs[base + Register.assignValue] = cur;
            this.assignName(then, cur);
          }
          break;
        }
        case Op.compoundName: {
          const r = this.literalOperand(ins);
          regs[base + Register.assignValue] = r;
          this.announceName(ins);
          symIns = ins;
          ref = RefType.normal;
          cur = ops.binary(ins.operator, this.nameValue(ins), r);
          this.assignName(ins, cur);
          break;
        }
        case Op.incrementName:
          symIns = ins;
          ref = RefType.normal;
          cur = ops.increment(this.nameValue(ins));
          this.assignName(ins, cur);
          break;
        case Op.incrementNameAt:
          this.announce(ins);
          symIns = ins;
          ref = RefType.normal;
          cur = ops.increment(this.nameValue(ins));
          this.assignName(ins, cur);
          break;
        case Op.assignName:
          symIns = ins;
          ref = RefType.normal;
          cur = regs[base + Register.assignValue];
          this.assignName(ins, cur);
          break;
        case Op.assignNameAt:
          this.announce(ins);
          symIns = ins;
          ref = RefType.normal;
          cur = regs[base + Register.assignValue];
          this.assignName(ins, cur);
          break;
        case Op.storeAssignName:
          symIns = ins;
          ref = RefType.normal;
          regs[base + Register.assignValue] = cur;
          this.assignName(ins, cur);
          break;
        case Op.storeAssignNameAt:
          this.announce(ins);
          symIns = ins;
          ref = RefType.normal;
          regs[base + Register.assignValue] = cur;
          this.assignName(ins, cur);
          break;
        case Op.memberKey:
          symIns = ins;
          ref = RefType.member;
          cur = ins.s;
          break;
        case Op.memberRead:
          this.announceName(ins);
          symIns = ins;
          ref = RefType.member;
          regs[base + Register.key] = refKey = ins.s;
          refObj = regs[base + Register.object];
          if (isNull(refObj)) throw new OVErrorNullObject(objSym);
          cur =
            ins.a === METHOD_CALL
              ? this.calledMemberOf(ins, refObj)
              : this.memberGet(refObj, ins.s);
          if (ins.store >= 0) regs[base + ins.store] = cur;
          break;
        case Op.storeRegister:
          if (ins.a >= Register.FRAME_SIZE) throw new OVErrorRegister(ins.a);
          regs[base + ins.a] = cur;
          break;
        case Op.objectSymbol:
          objSym = symIns === null ? null : symIns.s;
          break;
        case Op.clearSymbol:
          symIns = null;
          break;
        case Op.call:
        case Op.nested: {
          if (ins.op === Op.call && ins.a === 0) {
            const callee = regs[base + Register.object];
            cur = this.finishCall(mod, ins.next, callee, [], this.receiverOf(ins));
            ip = this.endIp;
            break;
          }
          // A frame of its own, run in this loop: the enclosing frame's locals wait in `saved`.
          base = this.pushFrame();
          const at = base >> 1;
          if (ins.op === Op.call) {
            saved[at + Saved.call] = ins;
            this.callArgs[this.frameIndex] = null;
          } else {
            saved[at + Saved.call] = null;
          }
          saved[at + Saved.symbol] = symIns;
          saved[at + Saved.objectSymbol] = objSym;
          saved[at + Saved.refType] = ref;
          saved[at + Saved.refObject] = refObj;
          saved[at + Saved.refKey] = refKey;
          saved[at + Saved.loopCount] = loops;
          saved[at + Saved.anchor] = anchor;
          nesting++;
          cur = symIns = objSym = refObj = refKey = null;
          ref = RefType.normal;
          loops = anchor = 0;
          break;
        }
        case Op.add: {
          if (ins.operand !== CURRENT_OPERAND) cur = this.literalOperand(ins);
          const l = regs[base + Register.additiveLeft];
          const r =
            typeof l === 'number' && typeof cur === 'number'
              ? ops.plainResult(l, cur, l + cur)
              : undefined;
          cur = r !== undefined ? r : ops.add(l, cur);
          break;
        }
        case Op.subtract: {
          if (ins.operand !== CURRENT_OPERAND) cur = this.literalOperand(ins);
          const l = regs[base + Register.additiveLeft];
          const r =
            typeof l === 'number' && typeof cur === 'number'
              ? ops.plainResult(l, cur, l - cur)
              : undefined;
          cur = r !== undefined ? r : ops.subtract(l, cur);
          break;
        }
        case Op.multiply: {
          if (ins.operand !== CURRENT_OPERAND) cur = this.literalOperand(ins);
          const l = regs[base + Register.multiplicativeLeft];
          const r =
            typeof l === 'number' && typeof cur === 'number' ? ops.plainProduct(l, cur) : undefined;
          cur = r !== undefined ? r : ops.multiply(l, cur);
          break;
        }
        case Op.less: {
          if (ins.operand !== CURRENT_OPERAND) cur = this.literalOperand(ins);
          const l = regs[base + Register.relationalLeft];
          cur =
            typeof l === 'number' && typeof cur === 'number'
              ? l < cur
              : ops.compare('<', l, cur) < 0;
          if (cur === false && ins.jump !== NO_JUMP) {
            ip = ins.jump === LEAVE_LOOP ? this.leaveLoop(loops--, 'while') : ins.jump;
          }
          break;
        }
        case Op.greater: {
          if (ins.operand !== CURRENT_OPERAND) cur = this.literalOperand(ins);
          const l = regs[base + Register.relationalLeft];
          cur =
            typeof l === 'number' && typeof cur === 'number'
              ? l > cur
              : ops.compare('>', l, cur) > 0;
          if (cur === false && ins.jump !== NO_JUMP) {
            ip = ins.jump === LEAVE_LOOP ? this.leaveLoop(loops--, 'while') : ins.jump;
          }
          break;
        }
        case Op.preIncrement:
        case Op.preDecrement:
        case Op.postIncrement:
        case Op.postDecrement:
        case Op.assignAdd:
        case Op.assignSubtract:
        case Op.assignMultiply:
        case Op.assignDivide:
          cur = this.compoundAssign(ins.op, cur, base, ref, symIns, refObj, refKey, objSym);
          break;
        case Op.assign:
          cur = regs[base + Register.assignValue];
          this.assignRef(ref, symIns, refObj, refKey, objSym, cur);
          break;
        case Op.memberGet:
          refObj = regs[base + Register.object];
          refKey = regs[base + Register.key];
          if (isNull(refObj)) throw new OVErrorNullObject(objSym);
          cur =
            ins.a === METHOD_CALL
              ? this.calledMember(refObj, refKey as string)
              : this.memberGet(refObj, refKey as string);
          break;
        case Op.memberTarget:
          refObj = regs[base + Register.object];
          refKey = regs[base + Register.key];
          if (isNull(refObj)) throw new OVErrorNullObject(objSym);
          cur = null;
          break;
        case Op.subscriptGet:
          refObj = regs[base + Register.object];
          refKey = regs[base + Register.key];
          if (isNull(refObj)) throw new OVErrorNullObject(objSym);
          ref = RefType.sub;
          cur = subscriptGet(refObj, refKey);
          break;
        case Op.subscriptTarget:
          refObj = regs[base + Register.object];
          refKey = regs[base + Register.key];
          if (isNull(refObj)) throw new OVErrorNullObject(objSym);
          ref = RefType.sub;
          cur = null;
          break;
        case Op.skip:
          ip = ins.a;
          // What ran before goes straight to where this jump leads.
          if (last !== null && last.next === pos && linksPastNops(last.op)) last.next = ip;
          break;
        case Op.skipIfFalse:
          if (cur !== true && !ops.condition(cur)) ip = ins.a;
          break;
        case Op.anchor:
          anchor = ins.a;
          break;
        case Op.gotoAnchor:
          ip = anchor + ins.a;
          break;
        case Op.loopStart:
          this.loopStack.push({
            startIp: ip,
            continueIp: ins.a,
            breakIp: ins.b,
            namespace: this._curNamespace,
          });
          loops++;
          if (ins.v !== null) {
            // Compiled to closures (compile_closures.ts): it returns when its test fails.
            const loop = ins.v as CompiledLoop;
            this.loopObjSym = objSym;
            loop.run(this);
            objSym = this.loopObjSym;
            symIns = loop.exitSymbol;
            ref = RefType.normal;
            cur = false;
            ip = this.leaveLoop(loops--, 'while');
          }
          break;
        case Op.whileTest:
          if (ins.a !== 0 && cur !== true && !ops.condition(cur)) {
            ip = this.leaveLoop(loops, 'while');
            loops--;
          }
          break;
        case Op.doWhileTest:
          if (ops.condition(cur)) {
            ip = this.innermostLoop(loops, 'do').startIp;
          } else {
            ip = this.leaveLoop(loops, 'do');
            loops--;
          }
          break;
        case Op.loopBreak:
          ip = this.leaveLoop(loops, 'break');
          loops--;
          break;
        case Op.loopContinue: {
          const loop = this.innermostLoop(loops, 'continue');
          ip = loop.continueIp;
          this._curNamespace = loop.namespace;
          break;
        }
        case Op.blockStart:
          this._curNamespace = new OVNamespace(this, ins.s, this._curNamespace);
          break;
        case Op.blockEnd:
          this._curNamespace = this._curNamespace.closure ?? this.global;
          break;
        case Op.nop:
          if (last !== null && last.next === pos && linksPastNops(last.op)) last.next = ip;
          break;
        case Op.endOfExec:
        case Op.endOfFunction:
        case Op.end:
          if (ins.op === Op.end) cur = null;
          if (loops > 0) this.loopStack.length -= loops;
          if (nesting > 0) {
            const at = base >> 1;
            const call = saved[at + Saved.call] as Insn | null;
            let args: unknown[] | null = null;
            if (call !== null) {
              args = this.callArgs[this.frameIndex] ?? null;
              // A list of the first argument alone has room for no more: most calls take one.
              if (args === null) this.callArgs[this.frameIndex] = args = [cur];
              else args.push(cur);
              if (args.length < call.a) {
                // The next argument runs in the same frame, from where this one ended.
                cur = symIns = objSym = refObj = refKey = null;
                ref = RefType.normal;
                loops = anchor = 0;
                break;
              }
              this.callArgs[this.frameIndex] = null;
            }
            this.frameIndex--;
            symIns = saved[at + Saved.symbol] as Insn | null;
            objSym = saved[at + Saved.objectSymbol] as string | null;
            ref = saved[at + Saved.refType] as RefType;
            refObj = saved[at + Saved.refObject];
            refKey = saved[at + Saved.refKey];
            loops = saved[at + Saved.loopCount] as number;
            anchor = saved[at + Saved.anchor] as number;
            nesting--;
            base -= Register.FRAME_SIZE;
            if (args !== null) {
              const callee = regs[base + Register.object];
              cur = this.finishCall(mod, ip, callee, args, this.receiverOf(call as Insn));
              ip = this.endIp;
            } else if (ins.store >= 0) {
              regs[base + ins.store] = cur;
              ip += 2;
            }
            break;
          }
          this.frameIndex--;
          this.endIp = ip;
          return cur;
        case Op.when:
          ip = this.when(mod, ins.v as WhenOperands, ip, cur);
          break;
        case Op.listLiteral:
          cur = this.listLiteral(mod, ins.a, ip);
          ip = this.endIp;
          break;
        case Op.mapLiteral:
          cur = this.mapLiteral(mod, ins.a, ip);
          ip = this.endIp;
          break;
        default:
          // Rarer instructions run apart, so that this loop stays small enough to optimise early.
          cur = this.runOther(mod, ins, cur, base);
      }
      last = ins;
    }
  }

  /** One of the rarer instructions, none of which jumps, in `run`'s frame at `base`: the value it leaves. */
  private runOther(mod: DecodedModule, ins: Insn, cur: unknown, base: number): unknown {
    const regs = this.registers;
    switch (ins.op) {
      case Op.debugInfo:
        this.announce(ins);
        return cur;
      case Op.divide:
        return ops.divide(regs[base + Register.multiplicativeLeft], this.rightOperand(ins, cur));
      case Op.modulo:
        return ops.modulo(regs[base + Register.multiplicativeLeft], this.rightOperand(ins, cur));
      case Op.lessOrEqual:
        return (
          ops.compare('<=', regs[base + Register.relationalLeft], this.rightOperand(ins, cur)) <= 0
        );
      case Op.greaterOrEqual:
        return (
          ops.compare('>=', regs[base + Register.relationalLeft], this.rightOperand(ins, cur)) >= 0
        );
      case Op.equal:
        return ops.equals(regs[base + Register.equalityLeft], this.rightOperand(ins, cur));
      case Op.notEqual:
        return !ops.equals(regs[base + Register.equalityLeft], this.rightOperand(ins, cur));
      case Op.logicalOr:
        return ops.logicalOr(regs[base + Register.logicalOrLeft], cur);
      case Op.logicalAnd:
        return ops.logicalAnd(regs[base + Register.logicalAndLeft], cur);
      case Op.typeIs:
      case Op.typeIsNot: {
        if (!(cur instanceof OVTypeId)) throw new OVErrorNotType(textForm(cur));
        const is = this.encapsulate(regs[base + Register.relationalLeft]).isA(cur);
        return ins.op === Op.typeIs ? is : !is;
      }
      case Op.negate:
        return ops.negate(cur);
      case Op.logicalNot:
        return ops.logicalNot(cur);
      case Op.functionLiteral:
        return this.declarer.literal(mod, ins.v as FuncRecord);
      case Op.declTable:
        this.declarer.table(mod, ins.v as DeclTableRecord);
        return cur;
      case Op.varDecl:
        this.declarer.variable(mod, ins.v as VarRecord);
        return cur;
      case Op.unknown:
        this.unknownOpcode(ins);
        return cur;
      default:
        throw new RangeError(`Instruction ${ins.op} cannot run here`);
    }
  }

  /**
   * An increment, a decrement or a compound assignment of the reference `ref` names, in `run`'s
   * frame at `base`: the value it leaves (the old one for a postfix form).
   */
  private compoundAssign(
    op: Op.Op,
    cur: unknown,
    base: number,
    ref: RefType,
    nameIns: Insn | null,
    obj: unknown,
    key: unknown,
    objSym: string | null,
  ): unknown {
    const regs = this.registers;
    let value: unknown;
    switch (op) {
      case Op.postIncrement:
      case Op.postDecrement: {
        const old = regs[base + Register.object];
        const next = op === Op.postIncrement ? ops.add(old, 1) : ops.subtract(old, 1);
        this.assignRef(ref, nameIns, obj, key, objSym, next);
        return old;
      }
      case Op.preIncrement:
        value = ops.add(cur, 1);
        break;
      case Op.preDecrement:
        value = ops.subtract(cur, 1);
        break;
      case Op.assignAdd:
        value = ops.add(cur, regs[base + Register.assignValue]);
        break;
      case Op.assignSubtract:
        value = ops.subtract(cur, regs[base + Register.assignValue]);
        break;
      case Op.assignMultiply:
        value = ops.multiply(cur, regs[base + Register.assignValue]);
        break;
      default:
        value = ops.divide(cur, regs[base + Register.assignValue]);
    }
    this.assignRef(ref, nameIns, obj, key, objSym, value);
    return value;
  }

  /** An operator's right operand: its literal, or else the current value. */
  private rightOperand(ins: Insn, cur: unknown): unknown {
    return ins.operand === CURRENT_OPERAND ? cur : this.literalOperand(ins);
  }

  /** The literal right operand of an operator, announcing its position when its load did. */
  private literalOperand(ins: Insn): unknown {
    if (ins.operand === LITERAL_AT_OPERAND) this.announce(ins);
    return ins.v;
  }

  /** Makes an instruction's position (`a` line, `b` column) the current one. */
  private announce(ins: Insn): void {
    this.curLine = ins.a;
    this.curColumn = ins.b;
  }

  /** Makes the position of a fused name load the current one, when it has one. */
  private announceName(ins: Insn): void {
    if (ins.nameLine < 0) return;
    this.curLine = ins.nameLine;
    this.curColumn = ins.nameColumn;
  }

  boundValue(value: unknown): unknown {
    return bindRead(value);
  }

  /** The value of a name load, from its inline cache while that still holds. */
  nameValue(ins: Insn): unknown {
    const cur = this._curNamespace;
    if (cur.argumentNames === ins.cacheArguments) return cur.argumentAt(ins.cacheSlot);
    // The usual hit, small enough for V8 to inline into the loop at every load.
    const known = ins.cacheVar;
    if (
      ins.cacheNs === cur &&
      ins.cacheEpoch === OVNamespace.shadowEpoch &&
      known !== null &&
      known.isInitialized &&
      !ins.cacheBinds
    )
      return known.value;
    return this.resolvedValue(ins, cur);
  }

  /** The value of a name load other than an argument, through the inline cache or a lookup. */
  private resolvedValue(ins: Insn, cur: OVNamespace): unknown {
    if (ins.cacheEpoch === OVNamespace.shadowEpoch && reaches(ins, cur)) {
      const known = ins.cacheVar;
      if (known === null) return ins.cacheValue;
      if (known.isInitialized) return ins.cacheBinds ? bindRead(known.value) : known.value;
    }
    const member = receiverVariable(ins, cur);
    if (member !== null && member.isInitialized) return member.value;
    return this.lookup(ins, cur);
  }

  /** Enters a frame for compiled code, which keeps nothing in the registers: only the bound. */
  enterFrame(): void {
    if (++this.frameIndex >= this.maxFrames) throw new OVErrorStackOverflow(this.maxFrames);
  }

  /** Enters a new frame and returns the index of its first register. */
  pushFrame(): number {
    const depth = ++this.frameIndex;
    if (depth >= this.maxFrames) throw new OVErrorStackOverflow(this.maxFrames);
    const base = depth * Register.FRAME_SIZE;
    const regs = this.registers;
    while (regs.length < base + Register.FRAME_SIZE) regs.push(null);
    const saved = this.savedLocals;
    while (saved.length < (base + Register.FRAME_SIZE) >> 1) saved.push(null);
    return base;
  }

  private unknownOpcode(ins: Insn): void {
    if (ins.a < 0) throw new OVErrorUnkownValueType(ins.b);
    this.console.write(`Unknown opcode: ${ins.a}\n`);
  }

  private innermostLoop(loops: number, statement: string): LoopInfo {
    if (loops === 0) throw new OVErrorNoLoop(statement);
    return this.loopStack[this.loopStack.length - 1] as LoopInfo;
  }

  /** Leaves the innermost loop of the frame and returns where to continue. */
  private leaveLoop(loops: number, statement: string): number {
    const loop = this.innermostLoop(loops, statement);
    this.loopStack.pop();
    this._curNamespace = loop.namespace;
    return loop.breakIp;
  }

  private listLiteral(mod: DecodedModule, count: number, ip: number): unknown[] {
    const list: unknown[] = [];
    let p = ip;
    for (let i = 0; i < count; i++) {
      list.push(this.run(mod, p));
      p = this.endIp;
    }
    this.endIp = p;
    return list;
  }

  private mapLiteral(mod: DecodedModule, count: number, ip: number): Map<unknown, unknown> {
    const map = new Map<unknown, unknown>();
    let p = ip;
    for (let i = 0; i < count; i++) {
      const key = this.run(mod, p);
      const value = this.run(mod, this.endIp);
      p = this.endIp;
      mapSet(map, key, value);
    }
    this.endIp = p;
    return map;
  }

  /** Runs the case expressions and returns the position of the chosen branch. */
  private when(mod: DecodedModule, w: WhenOperands, ip: number, subject: unknown): number {
    const values: unknown[] = [];
    const offsets: number[] = [];
    let p = ip;
    for (const offset of w.offsets) {
      const value = this.run(mod, p);
      p = this.endIp;
      // An equal later case replaces the earlier one's branch and keeps its place.
      const same = values.findIndex((v) => ops.equals(v, value));
      if (same >= 0) offsets[same] = offset;
      else {
        values.push(value);
        offsets.push(offset);
      }
    }
    let distance = w.elseOffset > 0 ? w.elseOffset : w.endOffset;
    for (let i = 0; i < values.length; i++) {
      const value = values[i];
      const chosen = w.hasSubject ? ops.equals(value, subject) : ops.condition(value);
      if (chosen) {
        distance = offsets[i] as number;
        break;
      }
    }
    return p + distance;
  }

  /**
   * Runs a call's named-argument codes, which begin at `ip` after its positional ones, and calls
   * the callee; `endIp` is left after the arguments.
   */
  private finishCall(
    mod: DecodedModule,
    ip: number,
    callee: unknown,
    positional: readonly unknown[],
    receiver: Receiver | null,
  ): unknown {
    const count = mod.namedCount(ip);
    let p = count.next;
    let named = NO_NAMED;
    if (count.a > 0) {
      const map = new Map<string, unknown>();
      for (let i = 0; i < count.a; i++) {
        const name = mod.argName(p);
        map.set(name.s, this.run(mod, name.next));
        p = this.endIp;
      }
      named = map;
    }
    const value = this.callWith(callee, positional, receiver, named);
    // The callee's own runs moved `endIp`; the caller continues after the arguments.
    this.endIp = p;
    return value;
  }

  /** Calls a script call's callee; the positional list was made for this call, which may keep it. */
  callWith(
    callee: unknown,
    positional: readonly unknown[],
    receiver: Receiver | null,
    named: ReadonlyMap<string, unknown> = NO_NAMED,
  ): unknown {
    if (Array.isArray(receiver)) return (callee as ListMethod)(receiver, positional);
    if (receiver !== null)
      return (callee as OVBytecodeFunction).callOn(receiver, positional, named, NO_TYPES, OWN_LIST);
    if (callee instanceof OVBytecodeFunction && callee.funcType !== FunctionType.constructor)
      return callee.callOn(callee.context, positional, named, NO_TYPES, OWN_LIST);
    return this.callValue(callee, positional, named);
  }

  /** Calls a script function, a host function or a class with a script call's arguments. */
  private callValue(
    callee: unknown,
    positional: readonly unknown[],
    named: ReadonlyMap<string, unknown>,
  ): unknown {
    if (callee instanceof OVBytecodeFunction) {
      if (callee.funcType === FunctionType.constructor)
        return this.construct(callee, positional, named);
      return callee.call(positional, named, NO_TYPES);
    }
    if (callee instanceof OVExternalFunction || typeof callee === 'function') {
      return callHostFunction(callee as OVHostCallable, positional, named, NO_TYPES);
    }
    if (callee instanceof OVClass) {
      if (callee.classType === ClassType.extern) {
        const ctor = this.fetchExternalClass(callee.id).memberGet(callee.id) as OVHostCallable;
        return callHostFunction(ctor, positional, named, NO_TYPES);
      }
      return callee.construct(positional, named, NO_TYPES, CONSTRUCTOR_PREFIX);
    }
    throw new OVErrorCallable(textForm(callee));
  }

  /** A named or unnamed constructor taken as a value and called. */
  private construct(
    fn: OVBytecodeFunction,
    positional: readonly unknown[],
    named: ReadonlyMap<string, unknown>,
  ): unknown {
    const classId = fn.classId ?? '';
    // The class stands in the namespace around its class namespace (a module alias, or global).
    const declaring = fn.context?.closure ?? this.global;
    const ovClass = declaring.fetch(classId, declaring.fullName);
    if (!(ovClass instanceof OVClass)) throw new TypeError(`${classId} is not a class`);
    if (ovClass.classType === ClassType.extern) {
      const ctor = this.fetchExternalClass(classId).memberGet(fn.id) as OVHostCallable;
      return callHostFunction(ctor, positional, named, NO_TYPES);
    }
    return ovClass.construct(positional, named, NO_TYPES, fn.id);
  }

  /**
   * A member read for the call that follows it. A public method of an instance, or a method of
   * a list, is given as it is, and the instance or list kept as the call's receiver: the call
   * then runs as the function that `memberGet` would make. Anything else is read by `memberGet`.
   */
  private calledMember(obj: unknown, key: string): unknown {
    const method = Array.isArray(obj) ? listMethod(key) : instanceMethod(obj, key);
    return this.calledMethod(obj, key, method);
  }

  /** `calledMember` once the method of the name is known (null: the value has none). */
  private calledMethod(obj: unknown, key: string, method: unknown): unknown {
    this.receivers[this.frameIndex] = method === null ? null : (obj as Receiver);
    return method ?? this.memberGet(obj, key);
  }

  /**
   * `calledMember` for a fused member read, which keeps the method it found for receivers of
   * the receiver's shape: they all share that method; and the method of lists.
   */
  private calledMemberOf(read: Insn, obj: unknown): unknown {
    if (hasShape(obj, read.cacheShape)) {
      this.receivers[this.frameIndex] = obj;
      return read.cacheValue;
    }
    // A list's method depends on the name alone.
    if (Array.isArray(obj))
      return this.calledMethod(obj, read.s, (read.cacheListMethod ??= listMethod(read.s)));
    const value = this.calledMember(obj, read.s);
    if (obj instanceof OVInstance && this.receivers[this.frameIndex] === obj) {
      read.cacheShape = obj.shape;
      read.cacheValue = value;
    }
    return value;
  }

  /** A fused member read of `obj` (see `Op.memberRead`), for compiled code. */
  readMember(read: Insn, obj: unknown, objSym: string | null): unknown {
    this.announceName(read);
    if (isNull(obj)) throw new OVErrorNullObject(objSym);
    return read.a === METHOD_CALL ? this.calledMemberOf(read, obj) : this.memberOf(read, obj);
  }

  /**
   * `memberGet` for a compiled member read, which keeps the place of a receiver's own variable
   * for receivers of its shape: they all hold a variable of that name at that place.
   */
  private memberOf(read: Insn, obj: unknown): unknown {
    if (hasShape(obj, read.cacheShape)) {
      const member = obj.memberAt(read.cacheSlot) as OVVariable;
      if (member.isInitialized) return bindRead(member.value);
    }
    // A list's member, such as a for-in loop's `length` and `isNotEmpty`, has no place to keep.
    if (Array.isArray(obj)) return listMember(obj, read.s);
    const value = this.memberGet(obj, read.s);
    const place = instanceVariablePlace(obj, read.s);
    if (place >= 0) {
      read.cacheShape = (obj as OVInstance).shape;
      read.cacheSlot = place;
    }
    return value;
  }

  reopenScope(kept: OVNamespace | null, name: string): OVNamespace {
    const cur = this._curNamespace;
    const scope = kept !== null && kept.closure === cur ? kept : new OVNamespace(this, name, cur);
    this._curNamespace = scope;
    return scope;
  }

  closeScope(): void {
    this._curNamespace = this._curNamespace.closure ?? this.global;
  }

  declareVariable(mod: ModuleCode, record: VarRecord, value: unknown): void {
    this.declarer.initialized(mod, record, value);
  }

  /** An element read (`Op.subscriptGet`), for compiled code. */
  readElement(obj: unknown, key: unknown, objSym: string | null): unknown {
    if (isNull(obj)) throw new OVErrorNullObject(objSym);
    return subscriptGet(obj, key);
  }

  /** An element assignment (`Op.subscriptTarget` and the `assign` after it), for compiled code. */
  assignElement(obj: unknown, key: unknown, value: unknown, objSym: string | null): void {
    if (isNull(obj)) throw new OVErrorNullObject(objSym);
    this.subSet(obj, key, value);
  }

  /** The receiver kept for a marked call by the member read before it; none for other calls. */
  receiverOf(call: Insn): Receiver | null {
    if (call.b !== METHOD_CALL) return null;
    const receivers = this.receivers;
    const receiver = receivers[this.frameIndex] ?? null;
    receivers[this.frameIndex] = null;
    return receiver;
  }

  /** A member of any value; plain values are wrapped only for this read. */
  private memberGet(obj: unknown, key: string): unknown {
    if (Array.isArray(obj)) return listMember(obj, key);
    const member = instanceVariable(obj, key);
    if (member !== null && member.isInitialized) return bindRead(member.value);
    if (obj instanceof OVObject) {
      const from = readerScope(key, this._curNamespace);
      if (isModuleNamespace(obj)) return bindRead(moduleMember(obj, key, from));
      return bindRead(obj.memberGet(key, from));
    }
    if (isNumber(obj)) return new OVNumber(obj).memberGet(key);
    if (typeof obj === 'string') return new OVString(obj).memberGet(key);
    if (typeof obj === 'boolean') return new OVBoolean(obj).memberGet(key);
    if (obj instanceof Map) return new OVMap(obj).memberGet(key);
    return this.fetchHostBinding(obj).instanceMemberGet(obj, key);
  }

  private assignRef(
    ref: RefType,
    nameIns: Insn | null,
    obj: unknown,
    key: unknown,
    objSym: string | null,
    value: unknown,
  ): void {
    if (ref === RefType.normal) {
      this.assignName(nameIns, value);
      return;
    }
    if (isNull(obj)) throw new OVErrorNullObject(objSym);
    if (ref === RefType.member) this.memberSet(obj, key as string, value);
    else this.subSet(obj, key, value);
  }

  private memberSet(obj: unknown, key: string, value: unknown): void {
    if (obj instanceof OVObject) {
      const from = readerScope(key, this._curNamespace);
      if (isModuleNamespace(obj)) {
        if (!obj.declarations.has(key)) throw new OVErrorUndefined(key);
        obj.assign(key, value, from);
      } else {
        obj.memberSet(key, value, from);
      }
      return;
    }
    this.fetchHostBinding(obj).instanceMemberSet(obj, key, value);
  }

  private subSet(obj: unknown, key: unknown, value: unknown): void {
    if (isIndexAssignable(obj)) subscriptSet(obj, key, value);
    else if (obj instanceof OVObject) obj.subSet(key);
    else this.fetchHostBinding(obj).instanceSubSet(key);
  }
}

/**
 * The reading scope passed with a name: privacy is judged on it, and only names that begin
 * with "_" can be private, so only they need the full name, which a new call scope would build.
 */
function readerScope(name: string, cur: OVNamespace): string {
  return name.charCodeAt(0) === UNDERSCORE ? cur.fullName : '';
}

/** Whether a load's inline cache answers for the scope `cur` (its epoch aside). */
function reaches(ins: Insn, cur: OVNamespace): boolean {
  return ins.cacheNs === cur || reachesThrough(ins, cur);
}

/** Whether the cache answers for `cur` because its scope around `cur` is the one it was made in. */
function reachesThrough(ins: Insn, cur: OVNamespace): boolean {
  const outer = ins.cacheOuter;
  if (outer === null || cur.constructor !== OVNamespace) return false;
  const around = cur.closure;
  return (outer === around || hasShape(around, ins.cacheBeyond)) && !cur.declares(ins.s);
}

/** Whether a scope is a receiver of the given shape. */
function hasShape(scope: unknown, shape: OVInstanceShape | null): scope is OVInstance {
  return shape !== null && scope instanceof OVInstance && scope.shape === shape;
}

/**
 * The receiver's own variable that a load names, read from a call scope right inside the
 * receiver, when the load's cache knows receivers of its shape to hold the name; else null.
 */
function receiverVariable(ins: Insn, cur: OVNamespace): OVVariable | null {
  const around = cur.closure;
  if (!hasShape(around, ins.cacheShape) || cur.constructor !== OVNamespace || cur.declares(ins.s))
    return null;
  return around.member(ins.s) as OVVariable;
}

/** The variable a load's inline cache holds for the current scope, when the cache is still valid. */
function cached(ins: Insn, cur: OVNamespace): OVVariable | null {
  return ins.cacheEpoch === OVNamespace.shadowEpoch && reaches(ins, cur) ? ins.cacheVar : null;
}

/**
 * Keeps a resolution in a load's inline cache: a variable, or (`decl` null) a function that
 * reads as itself. The scopes passed through on the way are watched from now on, so that a
 * definition in one of them, which would hide what was found, voids the cache.
 */
function remember(
  ins: Insn,
  cur: OVNamespace,
  owner: OVNamespace,
  decl: OVVariable | null,
  value: unknown,
): void {
  for (let ns: OVNamespace | null = cur; ns !== owner && ns !== null; ns = ns.closure) {
    ns.watched = true;
  }
  ins.cacheNs = cur;
  ins.cacheOuter = owner === cur ? null : cur.closure;
  ins.cacheVar = decl;
  ins.cacheValue = value;
  ins.cacheBinds = ins.s.charCodeAt(0) === UNDERSCORE;
  ins.cacheWritable = decl !== null && decl.takesWritesAsIs;
  ins.cacheEpoch = OVNamespace.shadowEpoch;
  ins.cacheBeyond = null;
}

/** Keeps where the current call scope holds an argument, for every call scope of its names. */
function rememberArgument(ins: Insn, scope: OVNamespace, slot: number): void {
  ins.cacheArguments = scope.argumentNames;
  ins.cacheSlot = slot;
}

/**
 * Keeps a receiver's own variable in a load's cache; for a call scope right inside the receiver,
 * also the receiver's shape, whose every instance holds a variable of that name.
 */
function rememberMember(
  ins: Insn,
  cur: OVNamespace,
  receiver: OVInstance,
  member: OVVariable,
): void {
  remember(ins, cur, receiver, member, null);
  if (receiver.shape !== null && receiver === cur.closure) ins.cacheShape = receiver.shape;
}

/** A public variable of an instance (`ns`: one a method's scope reaches, say), else null. */
function instanceVariable(ns: unknown, name: string): OVVariable | null {
  if (!(ns instanceof OVInstance) || name.charCodeAt(0) === UNDERSCORE) return null;
  const decl = ns.member(name);
  return decl instanceof OVVariable ? decl : null;
}

/** The place in its shape of an instance's own public variable; -1 for anything else. */
function instanceVariablePlace(obj: unknown, name: string): number {
  if (!(obj instanceof OVInstance) || obj.shape === null) return -1;
  const place = obj.shape.places.get(name);
  if (place === undefined || instanceVariable(obj, name) === null) return -1;
  return place;
}

/** A public method of an instance, which a read through it would bind to it; else null. */
function instanceMethod(obj: unknown, key: string): OVBytecodeFunction | null {
  if (!(obj instanceof OVInstance) || key.charCodeAt(0) === UNDERSCORE) return null;
  const decl = obj.member(key);
  return decl instanceof OVBytecodeFunction &&
    decl.funcType === FunctionType.method &&
    !decl.externalTypedef &&
    !decl.isBound
    ? decl
    : null;
}

/**
 * A declaration that a read gives as it is: a script function with no host function type and no
 * receiver to bind, or anything that is neither a variable nor a function (a class, an enum).
 */
function readsAsItself(decl: unknown): boolean {
  if (decl instanceof OVBytecodeFunction) return !decl.externalTypedef && !decl.isInstanceMember;
  return !(decl instanceof OVVariable) && asScriptFunction(decl) === null;
}

function isNull(value: unknown): boolean {
  return value === null || value === undefined || value === _OVNull;
}

/** A namespace given to a module imported under an alias (or any plain scope used as a value). */
function isModuleNamespace(obj: OVObject): obj is OVNamespace {
  return obj instanceof OVNamespace && obj.constructor === OVNamespace;
}

/** A member of a module namespace: only its own declarations, read from the reader's scope. */
function moduleMember(ns: OVNamespace, key: string, from: string): unknown {
  if (!ns.declarations.has(key)) throw new OVErrorUndefined(key);
  return ns.fetch(key, from);
}

/**
 * A method read through an instance, bound to that instance at the read: later reads through
 * other instances share the method object but never change this value's receiver.
 */
function bindRead(value: unknown): unknown {
  if (value instanceof OVBytecodeFunction && !value.isBound && value.isInstanceMember) {
    const context = value.context;
    if (context instanceof OVInstance) return value.bindContext(context);
  }
  return value;
}

function isHostStackOverflow(error: unknown): boolean {
  // No regular expression here: with the stack used up, compiling one fails too.
  return error instanceof RangeError && error.message.includes('call stack');
}
