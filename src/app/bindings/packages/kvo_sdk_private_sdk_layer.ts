/*
 * Lets scripts wrap their start-up in an `SDKLayer`, with the config by position and the tasks,
 * ready callback and log level by name.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import { Level } from '../../../base/logger.ts';
import { SDKLayer } from '../../../kvo_sdk/private/sdk_layer.ts';
import type { ZoviruConfig } from '../../../kvo_sdk/private/kvo_sdk_impl.ts';

/**
 * The fields are `dynamic` and readable only. Left-out tasks and callback read as null, while
 * `verbose` becomes `Level.FINE`.
 */
export const sdkLayer = bindClass({
  name: 'SDKLayer',
  hostClass: SDKLayer,
  construct: {
    params: [
      '0 config: dynamic',
      'initTasks: List<dynamic>?',
      'onPrepared: VoidCallback?',
      ['verbose: Level?', () => Level.FINE],
    ],
    call: ({ positional: [config], named }) =>
      new SDKLayer(config as ZoviruConfig, {
        initTasks: named.initTasks as Promise<unknown>[] | null,
        onPrepared: named.onPrepared as (() => void) | null,
        verbose: named.verbose as Level,
      }),
  },
  fields: { config: 'dynamic', verbose: 'dynamic', initTasks: 'dynamic', onPrepared: 'dynamic' },
  methods: { createState: {} },
});
