import type { BindingRegistry } from '../states/application_root.ts';

/**
 * The binding registry of the start-up. The registry (`ManualBinding` of the bindings layer)
 * is not part of this build yet, so the start-up ends here with this error on its error screen.
 */
export function createBindingRegistry(): BindingRegistry {
  throw new Error('The binding registry (ManualBinding) is not available in this build');
}
