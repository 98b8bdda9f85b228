/**
 * Defines the component sets' custom elements and loads their styles and icon fonts, once, in a
 * browser only. Views render the host tags either way; until this has run they stay unstyled.
 */
let loading: Promise<void> | null = null;

/** The page whose elements wait for their first use, and where a failed load is told. */
let deferred: { win: Window; failed: (error: unknown) => void } | null = null;

/** The tags of the component sets' elements begin so. */
export const COMPONENT_TAG_PREFIX = 'ion-';

export function loadComponentSets(win: Window = window): Promise<void> {
  loading ??= load(win);
  return loading;
}

/**
 * Loads the styles at once and the elements' code (large; a first screen without any of them
 * need not wait for it) only when `componentSetsWanted` is first called.
 */
export function deferComponentSets(win: Window, failed: (error: unknown) => void): void {
  deferred = { win, failed };
  loadStyles().catch(failed);
}

/** Starts the deferred load, once; a view about to make an element of the sets calls it too. */
export function componentSetsWanted(): void {
  if (deferred === null) return;
  const { win, failed } = deferred;
  deferred = null;
  loadComponentSets(win).catch(failed);
}

function loadStyles(): Promise<unknown> {
  return Promise.all([
    import('@ionic/core/css/core.css'),
    import('@ionic/core/css/structure.css'),
    import('@ionic/core/css/typography.css'),
    import('@fortawesome/fontawesome-free/css/all.min.css'),
  ]);
}

async function load(win: Window): Promise<void> {
  await loadStyles();
  const [{ defineCustomElements }, { addIcons }, icons] = await Promise.all([
    import('@ionic/core/loader'),
    import('ionicons'),
    import('ionicons/icons'),
  ]);
  addIcons(icons as unknown as Record<string, string>);
  await defineCustomElements(win);
}
