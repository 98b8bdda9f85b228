/*
 * Drives the search worker host through a fake port on the test's own thread and checks the
 * envelopes it answers with. Each test sends a part's preparation as a tape, then orders branches
 * of it, because a branch names its part by number and fails if that part is unknown. The tests
 * poll with short timers until finished reports arrive, then compare result counts or the results
 * themselves with a reference search or with the same branches run apart. Orders sent in between
 * cover pausing, resuming, ending and malformed input.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../base/json_codec.ts';
import { writeJsonTape } from '../base/json_tape.ts';
import type { WorkerPort } from '../platform/common/workers.ts';
import { randomPreparation } from '../../test_support/build_simu/random_input.ts';
import { referenceSearch } from '../../test_support/build_simu/reference_search.ts';
import { WeaponData } from './build_data_interface.ts';
import { BuildPreparation } from './build_preparation.ts';
import { partGearNumbers, PartGears } from './part_gears.ts';
import { batchBuildCount, readBatch } from './result_batch.ts';
import { runSearchWorkerHost } from './worker_host.ts';
import { MainSubMessage, MainSubMessageType } from './worker_protocol.ts';

/**
 * A pooled thread's host on this thread: what it sends (the answers of a `reports` message one by
 * one), the messages themselves, and a way to send it envelopes. `holdMs`: how long a branch's end
 * waits for the next of its run.
 */
function host(holdMs?: number) {
  const listeners: ((message: unknown) => void)[] = [];
  const sent: Record<string, unknown>[] = [];
  const messages: Record<string, unknown>[] = [];
  const port: WorkerPort = {
    postMessage: (message) => {
      const m = message as { reports?: Record<string, unknown>[] };
      messages.push(m);
      sent.push(...(m.reports ?? [m]));
    },
    onMessage: (listener) => listeners.push(listener),
    close: () => undefined,
  };
  runSearchWorkerHost(port, holdMs);
  // Delivery is synchronous, so envelopes sent one after another reach the host before any timer
  // or queued slice runs. The clone keeps the host from sharing objects with the test, as a real
  // thread boundary would, and leaves a tape usable for a second send.
  const send = (envelope: unknown) => listeners.forEach((l) => l(structuredClone(envelope)));
  return { sent, messages, send };
}

/**
 * A timer rather than a bare promise, so that the host's own tasks get turns on this shared
 * thread. Loops of 200 rounds wait at least 4 seconds before they give up and let the expectations
 * fail.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const finished = (envelope: Record<string, unknown>) =>
  (envelope.data as { messageType?: string } | undefined)?.messageType ===
  MainSubMessageType.RespWorkerCalculationFinished;

/** The results a session reported, and how many finished reports it sent. */
function reports(sent: Record<string, unknown>[], session: number) {
  // Envelopes with an `error` carry no `data`, so a failed session counts as zero results and zero
  // finished reports.
  const own = sent.filter((e) => e.session === session && 'data' in e);
  const results = own
    .flatMap((e) => (e.data as { batches?: ArrayBuffer[] }).batches ?? [])
    .reduce((n, b) => n + batchBuildCount(b), 0);
  return { results, finished: own.filter(finished).length };
}

describe('runSearchWorkerHost', () => {
  // An input with some tens of results.
  const preparation = randomPreparation(8);
  // Counted on a second preparation from the same seed, so the expected number does not depend on
  // the object whose tape the host searches.
  const whole = referenceSearch(randomPreparation(8)).length;
  // Far above the number of results here, so a session with this limit runs on to its finished
  // report instead of stopping early.
  const limit = 1_000_000;

  it('opens every branch of one message, and a finished session takes no late order', async () => {
    const { sent, send } = host();
    send({ part: 1, preparation: writeJsonTape(preparation.toJson()) });
    send({ branches: [1, 2].map((session) => ({ session, part: 1, path: [], limit })) });
    for (let i = 0; i < 200 && sent.filter(finished).length < 2; i++) await settle();
    expect([reports(sent, 1), reports(sent, 2)]).toEqual([
      { results: whole, finished: 1 },
      { results: whole, finished: 1 },
    ]);
    // The worker of session 1 is free again: a resume on its way is not a second search.
    send({ session: 1, data: resume() });
    // Session 3 gives the thread further work after the late resume. Had the resume started a
    // second search, session 1 would show more results or a second finished report by the time
    // session 3 ends.
    send({ branches: [{ session: 3, part: 1, path: [], limit }] });
    for (let i = 0; i < 200 && reports(sent, 3).finished === 0; i++) await settle();
    expect([reports(sent, 1), reports(sent, 3)]).toEqual([
      { results: whole, finished: 1 },
      { results: whole, finished: 1 },
    ]);
  });

  /** An order of the worker protocol, as the pool sends it to a session. */
  const order = (type: MainSubMessageType, params = '') =>
    new MainSubMessage(params, { postMessage: () => undefined }, type, 0).toWire();
  // The tests above can use this although it is declared below them: test bodies run only after
  // the whole describe body has been evaluated.
  const resume = () =>
    order(MainSubMessageType.ResumeWorker, encodeJson(new Map([['expandLimit', false]])));

  it('searches the sessions it holds one after another, the first opened first', async () => {
    // Thousands of results: each session reports in several batches.
    const many = randomPreparation(7, { gears: 60, skills: 4, l2Gems: 11, maxLevel: 4 });
    many.build.gears[6] = new WeaponData(1, new Map(), 1, 1, [4, 2, 0], 0);
    many.gears.sort((a, b) => b.weight - a.weight);
    many.defaultGemNum = 999;
    const { sent, send } = host();
    send({ part: 1, preparation: writeJsonTape(many.toJson()) });
    // The higher id is opened first, so an order by session id would give a different outcome from
    // the order of opening.
    send({ branches: [2, 1].map((session) => ({ session, part: 1, path: [], limit })) });
    for (let i = 0; i < 300 && sent.filter(finished).length < 2; i++) await settle();
    const first = sent.findIndex((e) => e.session === 2 && finished(e));
    // Positions of everything session 1 sent. The smallest must lie after the finished report of
    // session 2, so not even a first batch may slip in between.
    const second = sent.map((e, at) => (e.session === 1 ? at : -1)).filter((at) => at >= 0);
    // Also guards the last check: with no envelope from session 1, `Math.min()` would be Infinity
    // and pass.
    expect(reports(sent, 1)).toEqual(reports(sent, 2));
    expect(reports(sent, 2).results).toBeGreaterThan(4000);
    expect(Math.min(...second)).toBeGreaterThan(first);
  });

  it('leaves the thread to the next session while one waits for a resume', async () => {
    const { sent, send } = host();
    send({ part: 1, preparation: writeJsonTape(preparation.toJson()) });
    send({ branches: [3, 4].map((session) => ({ session, part: 1, path: [], limit })) });
    // Sent in the same turn as the branches, before session 3 has started. The host keeps the
    // order aside and hands it over at the start, so the session pauses before it reports a
    // result.
    send({ session: 3, data: order(MainSubMessageType.PauseWorker) });
    for (let i = 0; i < 200 && reports(sent, 4).finished === 0; i++) await settle();
    expect([reports(sent, 3), reports(sent, 4)]).toEqual([
      { results: 0, finished: 0 },
      { results: whole, finished: 1 },
    ]);
    // The paused session was parked while session 4 used the part's one worker. The full count
    // after the resume shows that nothing was lost or found twice.
    send({ session: 3, data: resume() });
    for (let i = 0; i < 200 && reports(sent, 3).finished === 0; i++) await settle();
    expect(reports(sent, 3)).toEqual({ results: whole, finished: 1 });
  });

  describe('a session that rests while the next uses its worker', () => {
    const many = randomPreparation(7, { gears: 60, skills: 4, l2Gems: 11, maxLevel: 4 });
    many.build.gears[6] = new WeaponData(1, new Map(), 1, 1, [4, 2, 0], 0);
    many.gears.sort((a, b) => b.weight - a.weight);
    many.defaultGemNum = 999;
    const tape = writeJsonTape(many.toJson());
    // Batches refer to gears by number, so reading them back needs the numbering of the same
    // preparation the tape was made from.
    const gears = PartGears.of(partGearNumbers(many));
    /** A session's results in order, each as its entries' gear ids and its gems. */
    const found = (sent: Record<string, unknown>[], session: number) =>
      sent
        .filter((e) => e.session === session && 'data' in e)
        .flatMap((e) => (e.data as { batches?: ArrayBuffer[] }).batches ?? [])
        .flatMap((b) => readBatch(b, new Map(), gears))
        .map((b) => `${b.gears.map((g) => g?.gearId ?? '-').join(' ')} ${[...b.gems].join(' ')}`);
    const expand = order(
      MainSubMessageType.ResumeWorker,
      encodeJson(new Map([['expandLimit', true]])),
    );
    // Gives up silently after 300 rounds, at least 6 seconds; a search that hangs shows up in the
    // expectations that follow.
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 300 && !done(); i++) await settle();
    };

    /**
     * Session 1 stops at its limit; it is resumed up to the expanded limit once session 2 has
     * ended, or while session 2 may still be searching.
     */
    async function run(
      sessions: { session: number; path: number[]; limit: number }[],
      wait: boolean,
    ) {
      const { sent, send } = host();
      send({ part: 1, preparation: tape });
      send({ branches: sessions.map((s) => ({ ...s, part: 1 })) });
      const own = (n: number) => sessions.some((s) => s.session === n);
      // A session that is not part of this run counts as over, so the same waits serve the runs
      // with one session and with two.
      const over = (n: number) => !own(n) || reports(sent, n).finished > 0;
      await until(() => (!own(1) || reports(sent, 1).results > 0) && (!wait || over(2)));
      if (own(1)) send({ session: 1, data: expand });
      // Session 1 need not reach its finished report: 500 reported results also end the wait.
      await until(() => over(2) && (over(1) || reports(sent, 1).results >= 500));
      return sent;
    }

    it.each([
      ['searched whole, ended', [], 3, true],
      ['of one piece, ended', [1], 2, true],
      ['of two pieces, ended', [0, 2], 5, true],
      ['of one piece, still searching', [1], 2, false],
      ['searched whole, still searching', [], 4, false],
    ])('finds what it finds alone, with a branch %s beside it', async (_, path, limit, wait) => {
      // The table's `path` belongs to session 2 and its `limit` to session 1, where it hides the
      // large limit of the outer scope.
      const first = { session: 1, path: [0], limit };
      const second = { session: 2, path, limit: 1_000_000 };
      const together = await run([first, second], wait);
      const [alone1, alone2] = [await run([first], wait), await run([second], wait)];
      // Compared entry by entry and in order, so a branch that was parked must continue exactly
      // where it stopped, not merely reach the same count.
      expect(found(together, 1)).toEqual(found(alone1, 1));
      expect(found(together, 2)).toEqual(found(alone2, 2));
      // More results than the first limit prove that the resume took effect; without this, two
      // runs that both stayed stopped would compare equal.
      expect(found(together, 1).length).toBeGreaterThan(limit);
      expect(found(together, 2).length).toBeGreaterThan(0);
    });
  });

  describe('a run of branches, each joined to the one before it', () => {
    const paths = [[0], [1], [2], [3], [4]];
    // The first branch is never marked as joined, since it has none before it to follow.
    const orders = (joined: boolean) =>
      paths.map((path, k) => ({
        session: 10 + k,
        part: 1,
        path,
        limit,
        ...(joined && k > 0 ? { joined: true } : {}),
      }));
    const ended = (sent: Record<string, unknown>[], sessions: number[]) =>
      sessions.every((s) => reports(sent, s).finished > 0);

    it.each([
      ['searched to its end', []],
      ['with its last branch paused before it starts', [14]],
      ['with its last branch ended before it starts', [-14]],
    ])('finds what its branches find apart: %s', async (_, stops: number[]) => {
      const apart = host();
      apart.send({ part: 1, preparation: writeJsonTape(preparation.toJson()) });
      apart.send({ branches: orders(false) });
      const all = orders(false).map((o) => o.session);
      for (let i = 0; i < 200 && !ended(apart.sent, all); i++) await settle();
      // However long a branch takes here, the ends of a run wait for the next.
      const joined = host(Number.MAX_SAFE_INTEGER);
      joined.send({ part: 1, preparation: writeJsonTape(preparation.toJson()) });
      joined.send({ branches: orders(true) });
      // A positive number pauses that session and a negative one ends it: 14 sends a pause to
      // session 14, -14 sends it an `end`.
      for (const stop of stops)
        if (stop > 0) joined.send({ session: stop, data: order(MainSubMessageType.PauseWorker) });
        else joined.send({ session: -stop, end: true });
      // Sessions expected to finish. With a stop of 14 or -14 these are 10 to 13; without stops
      // the bound is Infinity and all five remain.
      const before = all.filter((s) => s < Math.abs(stops[0] ?? Infinity));
      // The hold time never runs out here, so the held ends can go out only because the host
      // notices that no joined branch comes next.
      for (let i = 0; i < 200 && !ended(joined.sent, before); i++) await settle();
      // The ends before a stop still go out, each session's results as apart.
      for (const s of before) expect(reports(joined.sent, s)).toEqual(reports(apart.sent, s));
      // Shows that grouping really took place in the joined run, while the run apart sent its
      // answers singly.
      expect(joined.messages.some((m) => Array.isArray(m.reports))).toBe(true);
      expect(apart.messages.some((m) => Array.isArray(m.reports))).toBe(false);
    });
  });

  const warmedAt = (sent: Record<string, unknown>[]) => sent.findIndex((e) => 'warmed' in e);

  // The host waits 20 ms before it warms. The first case goes on within the same turn, ahead of
  // that delay; the second waits 40 ms, past it.
  it.each([
    ['before its warm-up begins', () => Promise.resolve()],
    ['while its warm-up runs', () => new Promise((r) => setTimeout(r, 40))],
  ])('serves a session opened %s, and warms only while it has none', async (_, wait) => {
    const { sent, send } = host();
    await wait();
    send({ part: 1, preparation: writeJsonTape(preparation.toJson()) });
    send({ branches: [{ session: 6, part: 1, path: [], limit }] });
    for (let i = 0; i < 300 && warmedAt(sent) < 0; i++) await settle();
    expect(reports(sent, 6)).toEqual({ results: whole, finished: 1 });
    // A warm-up that is under way stops for the session and goes on once the table is empty, so
    // `warmed` must come after the finished report.
    expect(warmedAt(sent)).toBeGreaterThan(sent.findIndex(finished));
    expect(sent.filter((e) => 'warmed' in e)).toHaveLength(1);
  });

  it.each([
    ['a path that is not one', { session: 4, part: 1, path: [-1], limit }, 'malformed'],
    ['no limit', { session: 4, part: 1, path: [] }, 'malformed'],
    ['an unknown part', { session: 4, part: 9, path: [], limit }, 'no part 9'],
    ['a part whose tables cannot be built', { session: 4, part: 2, path: [], limit }, 'needs 4'],
  ])('fails only the branch with %s, and opens the others', async (_, bad, error) => {
    const { sent, send } = host();
    const unsearchable = new BuildPreparation();
    // Makes building the worker throw while the part is read. The host stores that error in place
    // of the part and reports it when a branch asks for part 2.
    unsearchable.conditions.emptySlotsConditions = [0];
    send({ part: 2, preparation: writeJsonTape(unsearchable.toJson()) });
    send({ part: 1, preparation: writeJsonTape(preparation.toJson()) });
    // The bad order comes first, so session 5 opens only if that failure does not cut short the
    // handling of the message.
    send({ branches: [bad, { session: 5, part: 1, path: [], limit }] });
    for (let i = 0; i < 200 && reports(sent, 5).finished === 0; i++) await settle();
    const failure = sent.find((e) => e.session === 4);
    // The reported text may be a whole stack, hence a substring check. Without a failure envelope
    // the string is "undefined", which fails it.
    expect(String(failure?.error)).toContain(error);
    expect(reports(sent, 5)).toEqual({ results: whole, finished: 1 });
  });
});
