// Public surface of the binding registry.
export { ManualBinding } from './manual_binding.ts';
export type { RebuildHook } from './manual_binding.ts';
export { OrvoScriptBinding } from './ov_script_binding.ts';
export type { ApplicationBindings } from './ov_script_binding.ts';
export { OrvoLibraryScriptBinding } from './ov_library_script_binding.ts';
export { BundleModuleHandler, declarationModuleText, settleAll } from './declaration_modules.ts';
export { moduleAssetPath, moduleKey } from './binding_kernel/module.ts';
export type { BindingGroup, BindingModule } from './binding_kernel/module.ts';
export { BindingClass, ClassBinding } from './binding_kernel/class_binding.ts';
export type {
  BoundClass,
  BoundField,
  BoundFunction,
  BoundMethod,
  BoundValue,
} from './binding_kernel/class_binding.ts';
export { EnumBinding, EnumClass, HostEnumItem } from './binding_kernel/enum_binding.ts';
export type { BoundEnum } from './binding_kernel/enum_binding.ts';
export { functionWrapper, unwrapperFor } from './binding_kernel/callbacks.ts';
export type { CallbackSpec } from './binding_kernel/callbacks.ts';
export { presentOptions } from './binding_kernel/arguments.ts';
export type { HostArgs } from './binding_kernel/arguments.ts';
export { typedSet } from './binding_kernel/containers.ts';
export { TypeTable } from './binding_kernel/type_table.ts';
export { library } from './library.ts';
export { sprintf } from './sprintf.ts';
export { shortHash } from './short_hash.ts';
