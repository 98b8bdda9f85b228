/*
 * Builds the function scripts call to show a notification. `notificationOperation` keeps a getter
 * for the root context, and each call picks a context, turns the loose script options into the
 * toolkit's shape and hands back the overlay entry. The getter runs at call time, and only when
 * the options carry no context, so a root context that appears after set-up is still found.
 */
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { Key } from '../../ui/core/keys.ts';
import type { Widget } from '../../ui/core/widget.ts';
import type { EdgeInsets } from '../../ui/geometry.ts';
import type { OverlayEntry } from '../../ui/overlay.ts';
import { showSimpleNotification } from '../../ui/widgets/simple_notification.ts';
import type { SimpleNotificationOptions } from '../../ui/widgets/simple_notification.ts';

/** The named options as scripts give them: colours and durations are their host objects. */
interface ScriptOptions {
  leading?: Widget | null;
  subtitle?: Widget | null;
  trailing?: Widget | null;
  contentPadding?: EdgeInsets | null;
  background?: { value: number } | number | null;
  foreground?: { value: number } | number | null;
  elevation?: number;
  duration?: { inMilliseconds: number } | null;
  key?: Key | null;
  autoDismiss?: boolean;
  slideDismiss?: boolean;
  position?: 'top' | 'bottom' | null;
  context?: BuildContext | null;
}

/**
 * The type test, not truthiness, decides the case, so the colour 0 stays 0 and does not become
 * null.
 */
const argb = (c: { value: number } | number | null | undefined) =>
  c === null || c === undefined ? null : typeof c === 'number' ? c : c.value;

/**
 * Null and undefined both take the default, while an explicit 0 or false survives: `elevation: 0`
 * stays 0 and does not turn into 16.
 */
function toolkitOptions(o: ScriptOptions): SimpleNotificationOptions {
  return {
    leading: o.leading ?? null,
    subtitle: o.subtitle ?? null,
    trailing: o.trailing ?? null,
    contentPadding: o.contentPadding ?? null,
    background: argb(o.background),
    foreground: argb(o.foreground),
    elevation: Number(o.elevation ?? 16),
    duration: o.duration?.inMilliseconds ?? null,
    key: o.key ?? null,
    autoDismiss: o.autoDismiss ?? true,
    slideDismiss: o.slideDismiss ?? false,
    position: o.position ?? 'top',
  };
}

/** The notification operation itself, shown over `context` or else the root context. */
export function notificationOperation(
  rootContext: () => BuildContext | null,
): (content: Widget, options?: ScriptOptions) => OverlayEntry {
  return (content, options = {}) => {
    const context = options.context ?? rootContext();
    // Thrown before the toolkit is called, so nothing is shown when both contexts are missing.
    if (context === null) throw new Error('showSimpleNotification: no context to show it on');
    return showSimpleNotification(context, content, toolkitOptions(options));
  };
}
