/*
 * Checks that asking for a port fails until one is installed, and then gives back that same
 * object.
 */
import { describe, expect, it } from 'vitest';
import { getWorkerPort, installWorkerPort } from './worker_port.ts';
import type { WorkerPort } from './workers.ts';

describe('getWorkerPort', () => {
  it('refuses outside a worker, then answers the port a bootstrap installed', () => {
    // Has to run before the install, because the port stays in module state afterwards.
    expect(() => getWorkerPort()).toThrow('not running in a worker started by a WorkerFactory');
    const port: WorkerPort = {
      postMessage: () => undefined,
      onMessage: () => undefined,
      close: () => undefined,
    };
    installWorkerPort(port);
    expect(getWorkerPort()).toBe(port);
  });
});
