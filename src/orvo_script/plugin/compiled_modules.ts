/** An import statement of a module: the key written and the alias it names, if any. */
export interface OVModuleImport {
  readonly key: string;
  readonly alias: string | undefined;
}

/** A module text compiled before its import: the module bytes and its imports, in order. */
export interface OVCompiledModule {
  readonly bytes: Uint8Array;
  readonly imports: readonly OVModuleImport[];
}

/** Module texts compiled elsewhere (another thread), found by unique key and text. */
export interface OVCompiledModules {
  /** Null for a text it holds no compiled form of; the interpreter then compiles it itself. */
  find(uniqueKey: string, content: string, debugMode: boolean): OVCompiledModule | null;
}
