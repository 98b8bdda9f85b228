// The time of the first frame that shows the root module's view. The page reports it on its
// console, so that nothing is injected into the page while it starts up (a polling wait would
// evaluate the driver's own script in the middle of the start-up and be timed with it).
import type { Page } from 'playwright-core';

/** A text of the root module's home screen, in the default interface language ("Not signed in"). */
const ROOT_TEXT = '未登录';
const MARK = '[first root frame]';

/** Runs in the page: prints the time of the first frame painted after the root view appeared. */
function watchForRootView({ text, mark }: { text: string; mark: string }): void {
  const observer = new MutationObserver(() => {
    if (!document.body.textContent?.includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => console.debug(mark, performance.now()));
  });
  addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
}

/** Watches the next load of `page`; `frame` gives the first root frame's time in ms. */
export async function watchFirstRootFrame(
  page: Page,
  timeoutMs = 30_000,
): Promise<{ frame: Promise<number> }> {
  await page.addInitScript(watchForRootView, { text: ROOT_TEXT, mark: MARK });
  const frame = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no root view within ${timeoutMs} ms`)),
      timeoutMs,
    );
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith(MARK)) return;
      clearTimeout(timer);
      resolve(Number(text.slice(MARK.length)));
    });
  });
  return { frame };
}
