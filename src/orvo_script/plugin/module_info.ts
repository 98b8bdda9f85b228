/** What the host's module handler answers for one import. */
export class OVModuleInfo {
  /** The module's unified key: it is stored, run and reported under this key. */
  readonly uniqueKey: string;
  /** The module's script text; empty for a duplicate. */
  readonly content: string;
  /** The key was delivered before, so the interpreter does not evaluate it again. */
  readonly duplicate: boolean;

  constructor(uniqueKey: string, content: string, duplicate = false) {
    this.uniqueKey = uniqueKey;
    this.content = content;
    this.duplicate = duplicate;
  }
}
