const guardState = { uiBackGuard: true };

/**
 * Maps the browser's Back button and the Escape key to the app's back action. A guard entry
 * in the session history takes the Back press, so the page itself is never left.
 */
export function installSystemBack(win: Window, onBack: () => void): () => void {
  win.history.pushState(guardState, '');
  const onPopState = () => {
    win.history.pushState(guardState, '');
    onBack();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    onBack();
  };
  win.addEventListener('popstate', onPopState);
  win.document.addEventListener('keydown', onKeyDown);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.document.removeEventListener('keydown', onKeyDown);
  };
}
