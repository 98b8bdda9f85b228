import type { Listener } from '../html.ts';

/** The attributes and listeners that let a tappable box be reached by Tab and pressed by keys. */
export interface KeyboardActivation {
  readonly attrs: Readonly<Record<string, string>>;
  readonly on: Readonly<Record<string, Listener>>;
}

/**
 * A focusable control with `role`: Enter activates it when pressed, Space when released, as a
 * native button does. Keys pressed inside a focusable child are the child's alone.
 */
export function keyboardActivation(onActivate: () => void, role = 'button'): KeyboardActivation {
  const own = (e: Event) => e.target === e.currentTarget && !(e as KeyboardEvent).repeat;
  return {
    attrs: { role, tabindex: '0' },
    on: {
      keydown: (e) => {
        const key = (e as KeyboardEvent).key;
        if (key !== 'Enter' && key !== ' ') return;
        // Space would scroll the page; it acts on release instead.
        if (e.target === e.currentTarget) e.preventDefault();
        if (key === 'Enter' && own(e)) onActivate();
      },
      keyup: (e) => {
        if ((e as KeyboardEvent).key === ' ' && own(e)) onActivate();
      },
    },
  };
}
