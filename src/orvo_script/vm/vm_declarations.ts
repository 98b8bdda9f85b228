// Builds enums, functions, classes and variables from decoded declaration records and defines
// them where the running code stands.
import { OVClass, OVClassNamespace } from '../class.ts';
import { OVEnum } from '../enum.ts';
import { OVFunctionTypeId, OVTypeId } from '../type.ts';
import { FunctionType } from './bytecode.ts';
import { OVBytecodeFunction, hasPlainParameters } from './bytecode_function.ts';
import type { OVFunctionDefinition } from './bytecode_function.ts';
import { OVBytecodeVariable, OVBytesParameter, declaredType } from './bytecode_variable.ts';
import type { OVVariableDeclaration } from './bytecode_variable.ts';
import type { DecodedModule } from './vm_decode.ts';
import type {
  ClassRecord,
  DeclTableRecord,
  FuncRecord,
  ParamRecord,
  VarRecord,
} from './vm_records.ts';
import type { OVVirtualMachine } from './vm.ts';

/**
 * Stands in wherever a record gives no return type or a parameter has no declared type.
 */
const ANY = OVTypeId.constant('any');

/** The bytes and key of the module a record comes from. */
export type ModuleCode = Pick<DecodedModule, 'code' | 'moduleUniqueKey'>;

/** A definition made for one module and declaring class; reused whenever its record runs again. */
interface CachedDefinition {
  /**
   * Null when the record ran outside a class. `definition` compares it with the current class's id
   * before reusing the entry.
   */
  readonly classId: string | null;
  readonly definition: OVFunctionDefinition;
}

/**
 * Turns decoded records into live values. Where a result lands depends on two fields of the VM,
 * `_curNamespace` and `curClass`, so both must be right before a method is called. `klass` changes
 * `curClass` itself while a class body runs; the other methods only read them.
 */
export class OVDeclarer {
  /**
   * Keyed by the record object itself, so an entry lasts no longer than its record. Each record
   * has one entry, for the class it last ran under.
   */
  private readonly definitions = new WeakMap<FuncRecord, CachedDefinition>();
  private readonly variables = new WeakMap<VarRecord, OVVariableDeclaration>();

  constructor(private readonly vm: OVVirtualMachine) {}

  /** Runs a declaration table: all enums, then functions, classes and variables. */
  table(mod: DecodedModule, record: DeclTableRecord): void {
    const ns = this.vm._curNamespace;
    // The order matters: a class looks up its superclass while it is being built, and variables
    // that are not late run their initialisers at once, so these come last and can use everything
    // the table declared before them. Within `record.classes`, a base class has to come before the
    // classes that extend it.
    for (const e of record.enums) ns.define(new OVEnum(this.vm, e.name, e.items, e.isExtern));
    for (const f of record.funcs) this.func(mod, f);
    for (const c of record.classes) this.klass(mod, c);
    for (const v of record.vars) this.variable(mod, v);
  }

  /** A variable: initialised at once unless late, then defined in the namespace or the class. */
  variable(mod: DecodedModule, record: VarRecord): void {
    const vm = this.vm;
    const variable = new OVBytecodeVariable(vm, this.variableDeclaration(mod, record));
    // Runs before the variable is defined, so the initialiser is evaluated while the new name is
    // not yet in place.
    if (!record.isLateInitialize) variable.initialize();
    const curClass = vm.curClass;
    // Static members, and members met with no current class, go to the current namespace instead.
    if (record.isMember && !record.isStatic && curClass !== null)
      curClass.defineInstanceMember(variable);
    else vm._curNamespace.define(variable);
  }

  /**
   * A variable that is not late, given the value its initialiser gave in compiled code; one the
   * namespace holds from a turn before is declared anew (scope_nodes.ts).
   */
  initialized(mod: ModuleCode, record: VarRecord, value: unknown): void {
    const ns = this.vm._curNamespace;
    const kept = ns.declarations.get(record.name);
    // Renewing keeps the existing variable object in place. A declaration of another kind under
    // this name falls through to the normal define below.
    if (kept instanceof OVBytecodeVariable) {
      kept.renew(value);
      return;
    }
    const variable = new OVBytecodeVariable(this.vm, this.variableDeclaration(mod, record));
    // The value is already computed, so it is assigned; calling `initialize` here would evaluate
    // the initialiser again.
    variable.assign(value);
    ns.define(variable);
  }

  /** A function value for a literal, closing over the current namespace. */
  literal(mod: DecodedModule, record: FuncRecord): unknown {
    const vm = this.vm;
    // Each evaluation makes a new function value with its own closure, while the definition behind
    // it is shared.
    const fn = new OVBytecodeFunction(vm, this.definition(mod, record), vm._curNamespace);
    return record.typedef === null ? fn : vm.unwrapExternalFunctionType(record.typedef, fn);
  }

  private func(mod: DecodedModule, record: FuncRecord): void {
    const vm = this.vm;
    const definition = this.definition(mod, record);
    const t = record.funcType;
    const curClass = vm.curClass;
    // Kinds other than these three go to the namespace even inside a class body.
    const isInstanceMember =
      t === FunctionType.method || t === FunctionType.getter || t === FunctionType.setter;
    if (isInstanceMember && !record.isStatic && curClass !== null) {
      // An instance member gets no closure namespace here, unlike the functions defined below.
      curClass.defineInstanceMember(new OVBytecodeFunction(vm, definition, null));
    } else {
      vm._curNamespace.define(new OVBytecodeFunction(vm, definition, vm._curNamespace));
    }
  }

  private klass(mod: DecodedModule, record: ClassRecord): void {
    const vm = this.vm;
    const ns = vm._curNamespace;
    const classNamespace = new OVClassNamespace(vm, record.name, ns);
    const ovClass = new OVClass(
      vm,
      record.name,
      classNamespace,
      this.superClass(record),
      record.classType,
    );
    // Kept so that a class declared inside another class's body gives `curClass` back to the outer
    // one afterwards.
    const outerClass = vm.curClass;
    // Set before the body runs, because `variable` and `func` attach instance members to
    // `curClass` and `definition` records its id. The superclass has already been resolved by now,
    // under the outer state.
    vm.curClass = ovClass;
    // Defined ahead of the body, so code in the body can already find the class by name.
    ns.define(ovClass);
    vm.execute(mod.code, mod.moduleUniqueKey, record.bodyIp, classNamespace);
    // Comes after the body, once the class's own members are declared.
    ovClass.inheritMembers();
    vm.curClass = outerClass;
  }

  private superClass(record: ClassRecord): OVClass | null {
    // The root of the hierarchy has no superclass. Without this test it would look itself up.
    if (record.name === 'Object') return null;
    const vm = this.vm;
    // With no superclass named, the base is `Object` from the global namespace, whatever the
    // current one holds; a named one is looked up from where the class is declared.
    const found =
      record.superName === null
        ? vm.global.fetch('Object')
        : vm._curNamespace.fetch(record.superName, vm._curNamespace.fullName);
    if (!(found instanceof OVClass)) {
      throw new TypeError(
        `Super class ${record.superName ?? 'Object'} of ${record.name} is not a class`,
      );
    }
    return found;
  }

  private definition(mod: DecodedModule, record: FuncRecord): OVFunctionDefinition {
    const classId = this.vm.curClass?.id ?? null;
    const cached = this.definitions.get(record);
    // A record first run under a class and later with no current class has a differing id, so it
    // is built again and replaces the entry. Functions made earlier keep the definition they were
    // given.
    if (cached !== undefined && cached.classId === classId) return cached.definition;
    // The map keeps insertion order, so the lists derived from it below follow the order of the
    // record's parameters.
    const parameterDeclarations = new Map<string, OVBytesParameter>();
    for (const p of record.params) parameterDeclarations.set(p.name, this.parameter(mod, p));
    const returnType = record.returnType ?? ANY;
    const parameters = [...parameterDeclarations.values()];
    const parameterTypes = parameters.map((p) => p.declType ?? ANY);
    const parameterNames = parameters.map((p) => p.id);
    // For parameters `a` and `b` this gives `this`, `a`, `b`: the receiver comes first and shifts
    // the others by one.
    const receiverParameterNames = ['this', ...parameterNames];
    // Since the definition is cached, its `body` object is shared by all functions made from it,
    // so anything stored there by one is seen by the others.
    const definition: OVFunctionDefinition = {
      id: record.id,
      declId: record.declId,
      classId,
      moduleUniqueKey: mod.moduleUniqueKey,
      code: mod.code,
      funcType: record.funcType,
      externalFunctionType: record.externalFunctionType,
      externalTypedef: record.typedef,
      isVariadic: record.isVariadic,
      minArity: record.minArity,
      maxArity: record.maxArity,
      definitionIp: record.bodyIp,
      parameterDeclarations,
      parameters,
      returnsAny: returnType.id === 'any',
      plainParameters: hasPlainParameters(parameters, record.maxArity),
      parameterNames,
      receiverParameterNames,
      typeid: new OVFunctionTypeId(returnType, parameterTypes),
      body: { compiled: undefined, parameterNames, receiverParameterNames, idleScopes: [] },
    };
    this.definitions.set(record, { classId, definition });
    return definition;
  }

  private parameter(mod: DecodedModule, record: ParamRecord): OVBytesParameter {
    // Parameters are declared immutable, and `initializerIp` carries over from the parameter's
    // record.
    const declaration: OVVariableDeclaration = {
      id: record.name,
      moduleUniqueKey: mod.moduleUniqueKey,
      code: mod.code,
      initializerIp: record.initializerIp,
      declType: declaredType(record.typeId, record.initializerIp),
      isImmutable: true,
      isDynamic: false,
      flags: {},
    };
    return new OVBytesParameter(this.vm, declaration, record);
  }

  /**
   * Unlike a function definition, this holds no class id, so one cached declaration per record
   * serves every run. The variables made from it are still separate objects.
   */
  private variableDeclaration(mod: ModuleCode, record: VarRecord): OVVariableDeclaration {
    let declaration = this.variables.get(record);
    if (declaration === undefined) {
      declaration = {
        id: record.name,
        moduleUniqueKey: mod.moduleUniqueKey,
        code: mod.code,
        initializerIp: record.initializerIp,
        declType: declaredType(record.typeId, record.initializerIp),
        isImmutable: record.isImmutable,
        isDynamic: record.isDynamic,
        flags: { isExtern: record.isExtern, isMember: record.isMember, isStatic: record.isStatic },
      };
      this.variables.set(record, declaration);
    }
    return declaration;
  }
}
