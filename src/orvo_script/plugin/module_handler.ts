import type { OVModuleInfo } from './module_info.ts';

export interface OVModuleImportOptions {
  /** Unique key of the importing module; absent for a top-level import. */
  curModuleUniqueKey?: string | null;
}

/** Supplies module texts. A rejected promise fails the import. */
export interface OVModuleHandler {
  import(key: string, options?: OVModuleImportOptions): Promise<OVModuleInfo>;
}
