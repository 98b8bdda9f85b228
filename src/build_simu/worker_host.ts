import type { WorkerPort } from '../platform/common/workers.ts';
import { runSearchWorker } from './worker_driver.ts';

/**
 * What travels between a pooled thread and its pool: the messages of one search part (a session)
 * wrapped with the session's number, and the pool's notice that a session is over.
 */
export type PoolEnvelope =
  | { readonly session: number; readonly data: unknown }
  | { readonly session: number; readonly end: true }
  | { readonly session: number; readonly error: string };

export function isPoolEnvelope(value: unknown): value is PoolEnvelope {
  if (typeof value !== 'object' || value === null) return false;
  const session = (value as { session?: unknown }).session;
  return typeof session === 'number' && Number.isSafeInteger(session);
}

interface Session {
  alive: boolean;
  readonly listeners: ((message: unknown) => void)[];
}

/**
 * Runs the search workers of one thread, one session after another: a thread started once serves
 * many search parts, and a session that is over neither runs nor answers again.
 */
export function runSearchWorkerHost(port: WorkerPort): void {
  const sessions = new Map<number, Session>();
  port.onMessage((envelope) => {
    if (!isPoolEnvelope(envelope)) return;
    if ('end' in envelope) {
      const ended = sessions.get(envelope.session);
      if (ended) ended.alive = false;
      sessions.delete(envelope.session);
    } else if ('data' in envelope) {
      const session =
        sessions.get(envelope.session) ?? openSession(port, envelope.session, sessions);
      if (session.alive) for (const listener of session.listeners) listener(envelope.data);
    }
  });
}

function openSession(port: WorkerPort, id: number, sessions: Map<number, Session>): Session {
  const session: Session = { alive: true, listeners: [] };
  sessions.set(id, session);
  const end = () => {
    session.alive = false;
    sessions.delete(id);
  };
  const sessionPort: WorkerPort = {
    postMessage: (data) => {
      if (session.alive) port.postMessage({ session: id, data });
    },
    onMessage: (listener) => session.listeners.push(listener),
    close: end,
  };
  runSearchWorker(
    sessionPort,
    (error) => {
      if (!session.alive) return;
      port.postMessage({ session: id, error: error.stack ?? error.message });
      end();
    },
    { isAlive: () => session.alive },
  );
  return session;
}
