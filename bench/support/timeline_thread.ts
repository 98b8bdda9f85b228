// A pooled search thread that keeps a timeline of its sessions: when each opened, reported (at the
// end of each of its slices) and closed, in the process's clock, and when it read a part's input
// and for how long. The pool's host runs unchanged behind it; a "timeline" message answers the
// events so far.
import { getWorkerPort } from '../../src/platform/common/worker_port.ts';
import type { WorkerPort } from '../../src/platform/common/workers.ts';
import { runSearchWorkerHost } from '../../src/build_simu/worker_host.ts';
import { MainSubMessageType } from '../../src/build_simu/worker_protocol.ts';

export type ThreadEvent =
  | readonly [time: number, kind: 'open' | 'report' | 'close', session: number]
  | readonly [time: number, kind: 'read', ms: number];

interface Seen {
  readonly timeline?: true;
  readonly session?: number;
  readonly end?: true;
  readonly error?: string;
  readonly data?: { readonly messageType?: string };
  readonly branches?: readonly { readonly session: number }[];
  readonly preparation?: string;
  readonly reports?: readonly Seen[];
}

const port = getWorkerPort();
const now = () => performance.timeOrigin + performance.now();
const events: ThreadEvent[] = [];
const finished = (m: Seen) =>
  m.error !== undefined || m.data?.messageType === MainSubMessageType.RespWorkerCalculationFinished;

runSearchWorkerHost({
  postMessage: (message, transfer) => {
    // Answers sent together are noted as they leave.
    for (const m of (message as Seen).reports ?? [message as Seen]) {
      if (m.session !== undefined && m.data !== undefined)
        events.push([now(), 'report', m.session]);
      if (m.session !== undefined && finished(m)) events.push([now(), 'close', m.session]);
    }
    port.postMessage(message, transfer);
  },
  onMessage: (listener) =>
    port.onMessage((message) => {
      const m = message as Seen;
      if (m.timeline) return port.postMessage({ timeline: events.splice(0) });
      for (const b of m.branches ?? []) events.push([now(), 'open', b.session]);
      if (m.end && m.session !== undefined) events.push([now(), 'close', m.session]);
      const start = now();
      listener(message);
      if (m.preparation !== undefined) events.push([start, 'read', now() - start]);
    }),
  close: () => port.close(),
} satisfies WorkerPort);
