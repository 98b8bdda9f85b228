import type { Page } from 'playwright-core';

/**
 * What the page's origin keeps unencrypted: every localStorage entry and every file of its
 * private file system (preferences, log files, data), each as "where: text".
 */
export function clearStorageTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts = Object.keys(localStorage).map((k) => `localStorage ${k}: ${localStorage[k]}`);
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        const where = `${path}/${name}`;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, where);
        else
          texts.push(
            `${where}: ${await (await (handle as FileSystemFileHandle).getFile()).text()}`,
          );
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return texts;
  });
}
