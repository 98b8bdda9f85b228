import type { OVDeclaration } from './declaration.ts';
import type { OVNamespace } from './namespace.ts';
import { OVObject } from './object.ts';
import type { OVFunctionTypeId, OVTypeId } from './type.ts';
import type { ExternalFunctionType, FunctionType } from './vm/bytecode.ts';
import { OVCallStack } from './vm/vm_call_stack.ts';

/** The fields every script function shares. */
export interface OVFunctionFields {
  id: string;
  classId: string | null;
  moduleUniqueKey: string;
  funcType: FunctionType;
  externalFunctionType: ExternalFunctionType;
  externalTypedef: string | null;
  isVariadic: boolean;
  minArity: number;
  maxArity: number;
}

/** Base of script functions: identity, kinds, arity limits and the namespace the body runs in. */
export abstract class OVFunction extends OVObject implements OVDeclaration {
  /** Lines of the calls in progress, shared by every interpreter of the process. */
  static readonly callStack = new OVCallStack();
  /** Counter that names anonymous functions. */
  static anonymousIndex = 0;

  readonly id: string;
  readonly classId: string | null;
  readonly moduleUniqueKey: string;
  readonly funcType: FunctionType;
  readonly externalFunctionType: ExternalFunctionType;
  readonly externalTypedef: string | null;
  readonly isVariadic: boolean;
  readonly minArity: number;
  readonly maxArity: number;
  /** The namespace that encloses the body when it runs; none until set. */
  context: OVNamespace | null;
  private readonly _typeid: OVFunctionTypeId;

  constructor(fields: OVFunctionFields, typeid: OVFunctionTypeId, context: OVNamespace | null) {
    super();
    this.id = fields.id;
    this.classId = fields.classId;
    this.moduleUniqueKey = fields.moduleUniqueKey;
    this.funcType = fields.funcType;
    this.externalFunctionType = fields.externalFunctionType;
    this.externalTypedef = fields.externalTypedef;
    this.isVariadic = fields.isVariadic;
    this.minArity = fields.minArity;
    this.maxArity = fields.maxArity;
    this._typeid = typeid;
    this.context = context;
  }

  get typeid(): OVFunctionTypeId {
    return this._typeid;
  }

  get returnType(): OVTypeId {
    return this._typeid.returnType;
  }

  /** This function with its body running in `context`; the receiver never changes afterwards. */
  abstract bindContext(context: OVNamespace): OVFunction;
}
