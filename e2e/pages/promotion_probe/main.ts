// Runs the data manager's start-up checks on the origin's private file system for the
// end-to-end test, which kills the browser while a promotion runs and looks at the next start.
import { ConfigManager, DataPathType } from '../../../src/kvo_sdk/private/cfg_manager.ts';
import type { FileSystem } from '../../../src/platform/common/files.ts';
import { OpfsFileSystem } from '../../../src/platform/browser/files.ts';
import { BrowserHttpClientFactory } from '../../../src/platform/browser/http.ts';
import { installSet, newerSet, olderSet } from '../../../test_support/kvo_sdk/data_sets.ts';

/** Counts the changes it makes and stops for good after `pauseAfter` of them (the test kills then). */
class PausingFileSystem {
  changes = 0;
  constructor(
    readonly inner: FileSystem,
    private readonly pauseAfter: number,
  ) {}

  async change<T>(work: Promise<T>): Promise<T> {
    const result = await work;
    if (++this.changes === this.pauseAfter) {
      console.log(`paused after ${this.changes}`);
      await new Promise(() => undefined);
    }
    return result;
  }
}

function pausing(
  inner: FileSystem,
  pauseAfter: number,
): { files: FileSystem; counter: PausingFileSystem } {
  const counter = new PausingFileSystem(inner, pauseAfter);
  const changing = ['writeBytes', 'writeText', 'appendText', 'rename', 'delete', 'mkdirs'];
  const files = new Proxy(inner, {
    get(target, name: string) {
      const member = Reflect.get(target, name) as (...args: unknown[]) => Promise<unknown>;
      if (typeof member !== 'function') return member;
      if (!changing.includes(name)) return member.bind(target);
      return (...args: unknown[]) => counter.change(member.apply(target, args));
    },
  });
  return { files, counter };
}

const quiet = () => undefined;

async function attach(files: FileSystem): Promise<void> {
  ConfigManager.attach({
    files,
    http: new BrowserHttpClientFactory(),
    readAsset: async (key) => {
      throw new Error(`no asset ${key} in this probe`);
    },
    log: {
      finest: quiet,
      finer: quiet,
      fine: quiet,
      warning: quiet,
      severe: (m) => console.log(m),
    },
    conf: () => ({
      majorVersion: 3,
      clientVersion: '0.3.1',
      rootBundlePath: 'assets/data',
      tags: [],
    }),
    client: {
      devMode: false,
      languages: { interfaceLanguage: 'chs', dataLanguage: 'chs' },
      savePrefs: async () => undefined,
    },
  });
  await Promise.all(ConfigManager.initPath());
}

async function startUp(): Promise<void> {
  await ConfigManager.checkOldData();
  await ConfigManager.checkLocalUpdates();
}

async function folderText(type: DataPathType): Promise<Record<string, string>> {
  const folder = ConfigManager.getDataPath(type);
  const out: Record<string, string> = {};
  for (const path of await ConfigManager.listFilesSync(type, { recursive: true }))
    out[path.slice(folder.length + 1)] = await ConfigManager.host.files.readText(path);
  return out;
}

const probe = {
  /** A device with a promoted older set and a complete newer download. */
  async setUp(): Promise<void> {
    const files = new OpfsFileSystem();
    await files.delete('/support');
    await attach(files);
    await installSet(files, ConfigManager.getDataPath(DataPathType.DOWNLOAD), olderSet);
    await startUp();
    await installSet(files, ConfigManager.getDataPath(DataPathType.DOWNLOAD), newerSet);
  },

  /** A start-up that stops after that many changes (never, with 0); gives the changes made. */
  async promote(pauseAfter: number): Promise<number> {
    const { files, counter } = pausing(new OpfsFileSystem(), pauseAfter);
    await attach(files);
    counter.changes = 0;
    await startUp();
    return counter.changes;
  },

  /** The next start: what the stable folder holds afterwards, and whether it passes its check. */
  async nextStart() {
    await attach(new OpfsFileSystem());
    await startUp();
    return {
      minor: await ConfigManager.checkDataFullSet(DataPathType.STABLE),
      stable: await folderText(DataPathType.STABLE),
      download: await folderText(DataPathType.DOWNLOAD),
    };
  },
};

declare global {
  interface Window {
    promotionProbe: typeof probe;
  }
}
window.promotionProbe = probe;
document.body.dataset.ready = 'true';
