/** Shared set-up of the client's tests against the local platform server over loopback HTTP. */
import { startPlatformServer, type PlatformServer } from '../../tools/platform_server/server.ts';
import type { NativeServices } from '../../src/platform/common/native.ts';
import { Level, Logger } from '../../src/base/logger.ts';
import { Zoviru, ZoviruConfig } from '../../src/kvo_sdk/private/kvo_sdk_impl.ts';
import { createTestPlatform, testFolders, type TestPlatform } from './memory_platform.ts';

export const APP_KEY = 'AK-test-0123456789';

export interface ClientHarness {
  readonly server: PlatformServer;
  readonly platform: TestPlatform;
  /** errorCallback calls: path, message, code. */
  readonly errors: [string, string, number][];
  /** accountLoginCallback calls. */
  readonly logins: boolean[];
  /** Every record's message, at FINEST and up. */
  readonly records: string[];
  readonly paths: () => string[];
  readonly lastBody: (path: string) => Map<string, unknown>;
  reset(native?: Partial<NativeServices>): Promise<void>;
  close(): Promise<void>;
}

export function testConfig(server: PlatformServer): ZoviruConfig {
  return new ZoviruConfig({
    coreServerUrl: server.url,
    appKey: APP_KEY,
    wxAppId: 'wx-test',
    wxUniversalLink: 'https://app.example/wx/',
    majorVersion: 3,
    cc: 'apk',
    clientVersion: '0.3.1',
    rootBundlePath: 'assets/data',
    appleLoginServId: 'svc.test',
  });
}

/**
 * Starts the server and a signed-out, initialised client on the given platform kind; each reset
 * takes fresh phone services from `natives`, with the given ones in their place.
 */
export async function startClient(
  natives: () => NativeServices,
  os: TestPlatform['os'] = 'neither',
): Promise<ClientHarness> {
  const server = await startPlatformServer({ port: 0 });
  const platform = createTestPlatform(os);
  const errors: [string, string, number][] = [];
  const logins: boolean[] = [];
  const records: string[] = [];
  const stop = Logger.onRecord((record) => records.push(record.message));
  const harness: ClientHarness = {
    server,
    platform,
    errors,
    logins,
    records,
    paths: () => server.received.map((r) => r.path),
    lastBody: (path) => {
      const found = server.received.filter((r) => r.path === path).pop();
      if (!found) throw new Error(`nothing was sent to ${path}`);
      return found.json as Map<string, unknown>;
    },
    async reset(native = {}) {
      for (const list of [errors, logins, records, server.received]) list.length = 0;
      Zoviru.platform = platform;
      Zoviru.folders = testFolders();
      Zoviru.native = { ...natives(), ...native };
      Zoviru.writeLogs = false;
      Zoviru.errorCallback = (path, message, code) => errors.push([path, message, code]);
      Zoviru.accountLoginCallback = (signedIn) => logins.push(signedIn);
      await Zoviru.initialize(testConfig(server), Level.FINEST);
      await Zoviru.prefsSettled();
      Zoviru.accessToken = '';
      Zoviru.ptid = 0;
      Zoviru.baseInfo = null;
      Zoviru.lastError = null;
    },
    async close() {
      stop();
      Zoviru.saveTask.cancelTask();
      await server.close();
    },
  };
  return harness;
}

/** Lets the preference saves that requests start without waiting finish. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
