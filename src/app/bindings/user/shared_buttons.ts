/*
 * Exposes the shared push button to scripts, with its options as named arguments and its settings
 * as read-only members.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import type { Key } from '../../../ui/core/keys.ts';
import { MainStylePushButton } from '../../widgets/shared_buttons.ts';

/**
 * The button holds colours as numbers, so the getter returns a number while the declared type
 * tells scripts it is a Color.
 */
const colour = (get: (b: MainStylePushButton) => number) => ({ type: 'Color', get });

export const mainStylePushButtonClass = bindClass({
  name: 'MainStylePushButton',
  hostClass: MainStylePushButton,
  construct: {
    params: [
      'key: Key?',
      'child: Widget?',
      'cover: Widget?',
      'callback: VoidCallback?',
      'enabled: bool? = true',
      'androidBack: bool? = false',
      'normalButtonColor: Color?',
      'padding: EdgeInsets?',
    ],
    // The named arguments are spread straight into the constructor options, so descriptor names
    // must equal the option names; a misspelt one would go unnoticed by the cast.
    call: ({ named }) =>
      new MainStylePushButton({
        ...(named as ConstructorParameters<typeof MainStylePushButton>[0]),
        key: named.key as Key | null,
      }),
  },
  fields: {
    child: 'Widget?',
    cover: 'Widget?',
    key: 'Key?',
    enabled: 'bool',
    androidBack: 'bool',
    padding: 'EdgeInsets',
  },
  computed: {
    callback: { type: 'VoidCallback?', get: (b) => b.callback },
    normalButtonColor: colour((b) => b.normalButtonColor),
    normalBorderColor: colour((b) => b.normalBorderColor),
    pushedButtonColor: colour((b) => b.pushedButtonColor),
    pushedBorderColor: colour((b) => b.pushedBorderColor),
  },
  methods: { build: { params: ['0 context: BuildContext'], result: 'Widget' } },
});
