/**
 * Defines the component sets' custom elements and loads their styles and icon fonts, once, in a
 * browser only. Views render the host tags either way; until this has run they stay unstyled.
 */
let loading: Promise<void> | null = null;

export function loadComponentSets(win: Window = window): Promise<void> {
  loading ??= load(win);
  return loading;
}

async function load(win: Window): Promise<void> {
  await Promise.all([
    import('@ionic/core/css/core.css'),
    import('@ionic/core/css/structure.css'),
    import('@ionic/core/css/typography.css'),
    import('@fortawesome/fontawesome-free/css/all.min.css'),
  ]);
  const [{ defineCustomElements }, { addIcons }, icons] = await Promise.all([
    import('@ionic/core/loader'),
    import('ionicons'),
    import('ionicons/icons'),
  ]);
  addIcons(icons as unknown as Record<string, string>);
  await defineCustomElements(win);
}
