/*
 * Runs the search coordinator over in-process workers, scripted workers, worker threads and pooled
 * threads, and compares what it gathers with two yardsticks: the reference search for the number
 * of results, and one worker run alone for their exact order. Wrapped thread handles watch, delay
 * or replace messages, so that tests can tell who was sent what and when. The tests share
 * `SimulatorConfig.MAX_CORE_NUM`, put back after each one, and a spy on the head start's slices,
 * which has to be cleared before its calls are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeJson } from '../base/json_codec.ts';
import {
  BuildSimulatorState,
  GearData,
  SimulatorConfig,
  WeaponData,
  GearBuild,
} from './build_data_interface.ts';
import { PausedWorkerHandle, type StartedWorker } from '../platform/common/paused_worker.ts';
import { BatchWriter, batchBuildCount, writeBatch } from './result_batch.ts';
import { partGearNumbers } from './part_gears.ts';
import { MainSubMessage, MainSubMessageType } from './worker_protocol.ts';
import { BuildWorkerState } from './build_algorithm.ts';
import { BuildSimulatorWorker } from './build_worker.ts';
import { BuildPreparation } from './build_preparation.ts';
import { BuildSimulator, INTAKE_STEP } from './build_simulator.ts';
import { randomPreparation } from '../../test_support/build_simu/random_input.ts';
import { referenceSearch } from '../../test_support/build_simu/reference_search.ts';
import { NodeWorkerFactory } from '../platform/node/workers.ts';
import type { WorkerHandle } from '../platform/common/workers.ts';
import { POOLED_WORKER_ENTRY, SEARCH_WORKER_ENTRY } from './worker_entries.ts';
import { inProcessLauncher, threadLauncher } from './worker_launchers.ts';
import { SearchThreadPool } from './worker_pool.ts';
import { HeadStart } from './head_start.ts';

const { Idle, Working, Pausing, Ended } = BuildSimulatorState;

/** A worker that answers its creation, then gives the given answers, all in one turn. */
class ScriptedWorker extends PausedWorkerHandle {
  constructor(private readonly answers: [MainSubMessageType, ArrayBuffer[]][]) {
    super();
  }

  protected start(): StartedWorker {
    const answer = (type: MainSubMessageType, id: number, batches: ArrayBuffer[] = []) =>
      this.emitMessage(new MainSubMessage('', this, type, id, batches).toWire());
    return {
      postMessage: (data) => {
        const order = MainSubMessage.fromWire(data, this);
        // Creation is the one order that gets an answer; a pause, a resume or anything else sent
        // to this worker changes nothing in its script.
        if (order?.messageType !== MainSubMessageType.CreateWorker) return;
        // The answers wait for a later task, and then come in one loop without a turn between
        // them. A coordinator that takes a delivery in pieces therefore has the next answers
        // arriving while it is still busy with the first.
        setTimeout(() => {
          answer(MainSubMessageType.RespWorkerCreated, order.workerId);
          for (const [type, batches] of this.answers) answer(type, order.workerId, batches);
        });
      },
      terminate: () => undefined,
    };
  }
}

/** A coordinator over in-process workers that counts the workers it starts. */
function simulator(): { sim: BuildSimulator; started: () => number; batches: GearBuild[][] } {
  const launch = inProcessLauncher();
  let count = 0;
  const sim = new BuildSimulator((part) => {
    count++;
    return launch(part);
  });
  const batches: GearBuild[][] = [];
  sim.setResultCallback((b) => batches.push(b));
  // `started` is a function because the count goes on growing after this return; a plain number
  // would stay at the value it had here, 0.
  return { sim, started: () => count, batches };
}

async function until(done: () => boolean, seconds = 10): Promise<void> {
  const end = performance.now() + seconds * 1000;
  // Running out of time just leaves the loop. The check below then asks once more and fails the
  // test, so a wait that is too short shows up as a failed expectation at this helper and not as a
  // hang.
  while (!done() && performance.now() < end) await new Promise((r) => setTimeout(r, 1));
  expect(done()).toBe(true);
}

/** Search inputs that have results, each its own seed. */
function parts(count: number, limit = 1_000_000): BuildPreparation[] {
  const out: BuildPreparation[] = [];
  for (let seed = 1; out.length < count; seed++) {
    const p = randomPreparation(seed);
    // The reference search gets a second preparation made from the same seed, so `p` goes to the
    // test unsearched. Seeds with fewer than three results are passed over, which means the parts'
    // seeds need not be 1, 2, 3, but a longer list starts with the same parts as a shorter one.
    if (referenceSearch(randomPreparation(seed)).length < 3) continue;
    p.maxResultLimit = limit;
    out.push(p);
  }
  return out;
}

const copyOf = (p: BuildPreparation) => BuildPreparation.fromJson(p.toJson());

/**
 * `thread` as it is, but that `post` sees each message on its way to the thread and `receive`
 * passes each of the thread's messages on to the listener.
 */
function watched(
  thread: WorkerHandle,
  post: (message: unknown) => void,
  receive = (message: unknown, listener: (message: unknown) => void) => listener(message),
): WorkerHandle {
  return {
    postMessage: (message, transfer) => {
      // The watcher sees the message before it is posted, while the buffers in `transfer` still
      // belong to this side; after the real call they would be detached and read as empty.
      post(message);
      thread.postMessage(message, transfer);
    },
    // `receive` holds the listener and so decides when it runs and with what: it can look first,
    // pass on another message, or keep the message for later.
    onMessage: (listener) => thread.onMessage((message) => receive(message, listener)),
    onError: (listener) => thread.onError(listener),
    onExit: (listener) => thread.onExit(listener),
    resume: () => thread.resume(),
    kill: () => thread.kill(),
  };
}

const expectedTotal = (ps: BuildPreparation[]) =>
  ps.reduce((n, p) => n + referenceSearch(BuildPreparation.fromJson(p.toJson())).length, 0);

afterEach(() => {
  // Tests that set no number of their own rely on two workers, for example those that count two
  // started threads, so a value left behind by one test would change the counts of the next.
  SimulatorConfig.MAX_CORE_NUM = 2;
});

describe('BuildSimulator', () => {
  it('ends at once on an empty list and starts no worker', () => {
    const { sim, started } = simulator();
    sim.beginSearch([]);
    expect([sim.state, started()]).toEqual([Ended, 0]);
  });

  // The configured number, then the workers running right after `beginSearch`: 0 and -3 both still
  // give one. There are three parts, so `started()` ends at 3 in all rows, one worker to a part,
  // however few run at a time.
  it.each([
    [2, 2],
    [0, 1],
    [-3, 1],
  ])(
    'with MAX_CORE_NUM %i starts %i workers, the rest as workers finish, and gathers every result',
    async (cores, first) => {
      SimulatorConfig.MAX_CORE_NUM = cores;
      const { sim, started, batches } = simulator();
      sim.maxResultLimit = 1_000_000;
      const ps = parts(3);
      sim.beginSearch(ps);
      expect([sim.state, started()]).toEqual([Working, first]);
      await until(() => sim.state === Ended);
      expect(started()).toBe(3);
      expect(sim.results.length).toBe(expectedTotal(ps));
      // The callback has to have received as many builds as the coordinator keeps, over however
      // many calls they were spread.
      expect(batches.flat().length).toBe(sim.results.length);
      expect(sim.receivePort).toBeNull();
    },
  );

  it('goes idle at the first message with the initial limit 0, and continues to the end', async () => {
    const { sim } = simulator();
    const ps = parts(2);
    sim.beginSearch(ps);
    // With a limit of 0 even an empty list of results has reached the limit, so the first message
    // stops the search.
    await until(() => sim.state === Idle);
    sim.continueSearch();
    expect([sim.state, sim.maxResultLimit]).toEqual([Working, 100]);
    // Set in the same task as `continueSearch`, before a worker's message can come in; with the
    // limit of 100 the search could go idle again before its end.
    sim.maxResultLimit = 1_000_000;
    await until(() => sim.state === Ended);
    expect(sim.results.length).toBe(expectedTotal(ps));
  });

  // The rows fit a raise of 100 with a ceiling of 1000: 100 gives 200, 950 gives 1000 and not
  // 1050, and 5000 comes down to 1000.
  it.each([
    [950, 1000],
    [100, 200],
    [5000, 1000],
  ])('continue raises a limit of %i to %i', async (limit, raised) => {
    const { sim } = simulator();
    sim.beginSearch(parts(1));
    await until(() => sim.state === Idle);
    sim.maxResultLimit = limit;
    sim.continueSearch();
    expect(sim.maxResultLimit).toBe(raised);
    // The continued search is still running here; the reset stops it, so that it does not work on
    // into the following tests.
    sim.resetSearch();
  });

  it('goes idle when every worker waits at its own result limit instead of working for ever', async () => {
    const { sim } = simulator();
    sim.maxResultLimit = 1_000_000;
    const ps = parts(2, 1);
    sim.beginSearch(ps);
    await until(() => sim.state === Idle);
    // Both parts carry a limit of 1 of their own and stop there, which makes two results, although
    // the coordinator's limit of a million is far away. Without noticing that all its workers
    // rest, the coordinator would stay in Working.
    expect(sim.results.length).toBe(2);
    sim.continueSearch();
    sim.maxResultLimit = 1_000_000;
    // After the continue the parts may finish or may come to rest at their next limit, so either
    // state ends the wait; what counts is that more than the first two results came.
    await until(() => sim.state === Ended || sim.state === Idle);
    expect(sim.results.length).toBeGreaterThan(2);
  });

  it.each([
    [Idle, 'pauseSearch'],
    [Ended, 'pauseSearch'],
    [Working, 'resumeSearch'],
    [Pausing, 'continueSearch'],
  ] as const)('in state %i, %s changes nothing', (expected, op) => {
    const { sim } = simulator();
    // The state is set by hand, with no search begun, so the call meets the state alone and has no
    // workers to act on.
    sim.state = expected;
    sim[op]();
    expect(sim.state).toBe(expected);
  });

  it('holds the search during a pause, also in workers started then, and finishes after resume', async () => {
    SimulatorConfig.MAX_CORE_NUM = 1;
    const { sim, started } = simulator();
    sim.maxResultLimit = 1_000_000;
    const ps = parts(2);
    sim.beginSearch(ps);
    // With one worker at a time the second starts when the first part is over. Pausing at the
    // first results can thus come before that start, and the wait after the pause covers a worker
    // that is created while the search is held.
    await until(() => started() === 2 || sim.results.length > 0);
    sim.pauseSearch();
    await until(() => started() === 2);
    const held = sim.results.length;
    // Fifty milliseconds give an unheld worker time to deliver; the number of results must be the
    // same afterwards.
    await new Promise((r) => setTimeout(r, 50));
    expect([sim.state, sim.results.length]).toEqual([Pausing, held]);
    sim.resumeSearch();
    await until(() => sim.state === Ended);
    expect(sim.results.length).toBe(expectedTotal(ps));
  });

  it('after a reset, late answers start no further part', async () => {
    SimulatorConfig.MAX_CORE_NUM = 1;
    const { sim, started } = simulator();
    sim.maxResultLimit = 1_000_000;
    sim.beginSearch(parts(3));
    sim.resetSearch();
    await new Promise((r) => setTimeout(r, 50));
    // One worker had started before the reset. If its late end still counted, the coordinator
    // would start the second part and `started()` would be 2.
    expect([sim.state, started(), sim.workers.size]).toEqual([Ended, 1, 0]);
  });

  it('ends the part of a worker that dies and goes on with the others', async () => {
    const { sim } = simulator();
    sim.maxResultLimit = 1_000_000;
    const bad = new BuildPreparation();
    // This list makes the part fail in its worker and not earlier: it can be written and sent, and
    // the worker then dies on it.
    bad.conditions.emptySlotsConditions = [0];
    const ps = parts(1);
    sim.beginSearch([bad, ...ps]);
    await until(() => sim.state === Ended);
    expect(sim.results.length).toBe(expectedTotal(ps));
  });

  it.each([
    ['a next search', (sim: BuildSimulator) => sim.beginSearch(parts(1))],
    ['a reset', (sim: BuildSimulator) => sim.resetSearch()],
  ])('counts the parts of dead workers, announced, until %s clears them', async (_case, clear) => {
    const { sim } = simulator();
    sim.maxResultLimit = 1_000_000;
    let announced = 0;
    // Counts the updates sent while failures are on record, so a listener that reads `failedParts`
    // on an update is shown to see them.
    sim.simulatorUpdate.controller.listen(() => {
      if (sim.failedParts > 0) announced++;
    });
    const bad = () => {
      const p = new BuildPreparation();
      p.conditions.emptySlotsConditions = [0];
      return p;
    };
    sim.beginSearch([bad(), bad(), ...parts(1)]);
    expect(sim.failedParts).toBe(0);
    await until(() => sim.state === Ended);
    // Waited for apart from the state, since the update may reach its listeners after the state
    // has already changed to Ended.
    await until(() => announced > 0);
    expect(sim.failedParts).toBe(2);
    clear(sim);
    expect(sim.failedParts).toBe(0);
    // In the first case `clear` has begun another search, which would otherwise run on after the
    // test.
    sim.resetSearch();
  });

  it('stops the workers it started when a part cannot be written', () => {
    const { sim } = simulator();
    const bad = new BuildPreparation();
    const liar = GearData.empty();
    liar.gearDataType = 1;
    bad.gears.push(liar);
    // The good part comes first, so with two workers allowed one is already started when writing
    // the second part throws. The checks follow in the same task: the state, the workers and the
    // port must be cleared up by the time `beginSearch` returns.
    sim.beginSearch([parts(1)[0], bad]);
    expect([sim.state, sim.workers.size, sim.receivePort]).toEqual([Ended, 0, null]);
  });

  it('runs the parts on worker threads with the same results', async () => {
    const sim = new BuildSimulator(threadLauncher(new NodeWorkerFactory(), SEARCH_WORKER_ENTRY));
    sim.maxResultLimit = 1_000_000;
    const ps = parts(2);
    sim.beginSearch(ps);
    // At most 300 waits of 50 ms, about 15 seconds, which stays within the 30 seconds the test is
    // given; the state is checked after the loop, so running out of time fails there.
    for (let i = 0; i < 300 && sim.state !== Ended; i++)
      await new Promise((r) => setTimeout(r, 50));
    expect(sim.state).toBe(Ended);
    expect(sim.results.length).toBe(expectedTotal(ps));
  }, 30_000);

  describe('on pooled threads', () => {
    it('fails the part of a search whose thread cannot start, and ends', async () => {
      SimulatorConfig.MAX_CORE_NUM = 1;
      class Unstartable extends PausedWorkerHandle {
        protected start(): StartedWorker {
          throw new Error('threads are not allowed here');
        }
      }
      const pool = new SearchThreadPool({ spawn: () => new Unstartable() }, POOLED_WORKER_ENTRY);
      const sim = new BuildSimulator(pool.launcher);
      // The start throws instead of reporting an error later. The part has to be counted as failed
      // all the same, or the search would wait for a worker that does not exist.
      sim.beginSearch(parts(1));
      await until(() => sim.state === Ended);
      expect(sim.failedParts).toBe(1);
      pool.close();
    });

    /** Runs `body` with a coordinator on a pool whose factory counts the threads it starts. */
    async function withPool(
      body: (sim: BuildSimulator, pool: SearchThreadPool, spawned: () => number) => Promise<void>,
      watch = (handle: WorkerHandle) => handle,
      headStartMs?: number,
      headStartSliceMs?: number,
    ): Promise<SearchThreadPool> {
      const factory = new NodeWorkerFactory();
      let count = 0;
      const pool = new SearchThreadPool(
        {
          spawn: (entry) => {
            count++;
            return watch(factory.spawn(entry));
          },
        },
        POOLED_WORKER_ENTRY,
        headStartMs,
        headStartSliceMs,
      );
      const sim = new BuildSimulator(pool.launcher);
      // Lifts the coordinator's limit out of the way; tests about limits set their own, either
      // here or on the part.
      sim.maxResultLimit = 1_000_000;
      try {
        await body(sim, pool, () => count);
      } finally {
        // Closed also when `body` throws, so that a failing test leaves no threads running. The
        // pool that is returned is therefore closed already, which lets a caller check that it
        // holds no threads.
        pool.close();
      }
      return pool;
    }

    /** Searches `ps` to its end; the results are those of the readable parts among them. */
    async function search(sim: BuildSimulator, ps: BuildPreparation[], readable = ps) {
      sim.beginSearch(ps);
      for (let i = 0; i < 300 && sim.state !== Ended; i++)
        await new Promise((r) => setTimeout(r, 50));
      // The total counts the readable parts alone: a part that fails in its worker is passed in
      // `ps` but left out of `readable`.
      expect([sim.state, sim.results.length]).toEqual([Ended, expectedTotal(readable)]);
    }

    it('serves more parts than threads, with the same results, and searches again', async () => {
      await withPool(async (sim, _pool, spawned) => {
        await search(sim, parts(5));
        await search(sim, parts(2));
        // Five parts and then two more ran on the same two threads; a pool that started a thread
        // for each part or each search would show a higher count.
        expect(spawned()).toBe(2);
      });
    }, 30_000);

    it('warms threads started beforehand, which then search with the same results', async () => {
      await withPool(async (sim, pool) => {
        pool.warm(2);
        await pool.whenWarm();
        await search(sim, parts(3));
      });
    }, 30_000);

    /** Gear ids play no part in the search: a part's own range of them tells its results apart. */
    function partsApart(count: number): BuildPreparation[] {
      return parts(count).map(apart);
    }

    /** The part with the `k`th range of gear ids. */
    function apart(p: BuildPreparation, k: number): BuildPreparation {
      // `k` is the index that `map` hands over, so part 0 gets 100,000 added and part 1 gets
      // 200,000. The gears are changed in place: a second call on the same part would shift its
      // ids again, so callers make a new part each time.
      for (const gear of [...p.gears, ...p.build.gears]) if (gear) gear.gearId += (k + 1) * 100_000;
      return p;
    }

    /** The texts of the builds of each of `count` parts made by `partsApart`, in their order. */
    function byPart(count: number, builds: GearBuild[]): string[][] {
      const out: string[][] = Array.from({ length: count }, () => []);
      for (const b of builds) {
        const id = b.gears.find((g) => g !== null)!.gearId;
        // Rounding finds the part as long as the original ids stay below 50,000 either way:
        // 200,037 / 100,000 rounds to 2, which is index 1. The builds need at least one gear for
        // this, since the id is taken from the first slot that is not empty.
        out[Math.round(id / 100_000) - 1].push(encodeJson(b.toJson()));
      }
      return out;
    }

    it("gives each part's results in the order of one worker, on one thread or on four", async () => {
      const ps = partsApart(6);
      const runs: string[][][] = [];
      for (const cores of [1, 4]) {
        SimulatorConfig.MAX_CORE_NUM = cores;
        await withPool(async (sim) => {
          await search(sim, ps);
          runs.push(byPart(ps.length, sim.results));
        });
      }
      // Sorted by part first, because parts that run side by side may mix their results in
      // `sim.results`. The order within a part is what has to agree between one thread and four.
      expect(runs[1]).toEqual(runs[0]);
      expect(runs[0].every((part) => part.length > 0)).toBe(true);
    }, 30_000);

    it('sends a part that runs beside others only to the threads that search it', async () => {
      SimulatorConfig.MAX_CORE_NUM = 4;
      const read = new Map<number, Set<WorkerHandle>>();
      const searched = new Map<number, Set<WorkerHandle>>();
      const note = (by: Map<number, Set<WorkerHandle>>, part: number, thread: WorkerHandle) =>
        by.set(part, (by.get(part) ?? new Set()).add(thread));
      const watch = (thread: WorkerHandle): WorkerHandle =>
        watched(thread, (message) => {
          const m = message as {
            part?: number;
            preparation?: string;
            branches?: { part: number }[];
          };
          // A message with a preparation shows that the thread is given the part to read, one with
          // branches that it is to search them. Comparing the two sets of threads finds those that
          // read a part for nothing.
          if (m.preparation !== undefined) note(read, m.part ?? -1, thread);
          for (const { part } of m.branches ?? []) note(searched, part, thread);
        });
      await withPool(async (sim, pool) => {
        pool.warm(4);
        await pool.whenWarm();
        await search(sim, partsApart(6));
      }, watch);
      // A part that starts alone goes to every thread ahead: they all take its branches.
      const ahead = (part: number) => read.get(part)?.size === 4;
      const readUnsearched = [...read].filter(
        ([part, threads]) => !ahead(part) && [...threads].some((t) => !searched.get(part)?.has(t)),
      );
      expect(readUnsearched).toEqual([]);
      // Keeps the check above from passing on nothing: at least one part must have gone to fewer
      // than the four threads.
      expect([...read.keys()].some((part) => !ahead(part))).toBe(true);
    }, 30_000);

    /** A part of 90 candidates that the pool splits two levels deep, with failed branches. */
    function splitPart(seed: number, limit: number): BuildPreparation {
      const p = randomPreparation(seed, { gears: 90, skills: 4, l2Gems: 11, maxLevel: 5 });
      p.build.gears[6] = new WeaponData(1, new Map(), 1, 1, [4, 2, 0], 0);
      p.gears.sort((a, b) => b.weight - a.weight);
      p.defaultGemNum = 999;
      p.maxResultLimit = limit;
      return p;
    }

    /** The results of one worker searching the part on its own, in its order. */
    async function oneWorker(p: BuildPreparation): Promise<string[]> {
      const worker = new BuildSimulatorWorker(BuildPreparation.fromJson(p.toJson()));
      let outcome = await worker.start();
      // `start` and `restore` return `WorkTimerFired` when the worker has merely used up its time,
      // and the loop sends it on. Any other outcome ends the run, a reached limit included, so a
      // complete list needs a part with a high limit. The part is copied first because a worker's
      // preparation is its working state.
      while (outcome === BuildWorkerState.WorkTimerFired) outcome = await worker.restore();
      return worker.resultBuilds.map((b) => encodeJson(b.toJson()));
    }

    const texts = (builds: GearBuild[]) => builds.map((b) => encodeJson(b.toJson()));

    it.each([
      ['seed 2, to its end', 2, false],
      ['seed 7, paused and resumed on the way', 7, true],
    ])(
      'gives a part split over four threads exactly as one worker gives it: %s',
      async (_case, seed, pause) => {
        SimulatorConfig.MAX_CORE_NUM = 4;
        const part = splitPart(seed, 1_000_000);
        const expected = await oneWorker(part);
        await withPool(async (sim) => {
          sim.beginSearch([part]);
          if (pause) {
            // Pausing at the first results makes sure that the split search is under way, with
            // branches out on the threads, when it is held.
            await until(() => sim.results.length > 0, 20);
            sim.pauseSearch();
            await new Promise((r) => setTimeout(r, 100));
            sim.resumeSearch();
          }
          await until(() => sim.state === Ended, 20);
          expect(texts(sim.results)).toEqual(expected);
        });
        // The comparison means little for a short list; more than 500 results also show that the
        // later cuts at 500 really cut something off.
        expect(expected.length).toBeGreaterThan(500);
      },
      30_000,
    );

    it("stops a split part at its own limit with one worker's first results, and continues to 500", async () => {
      SimulatorConfig.MAX_CORE_NUM = 4;
      const part = splitPart(2, 37);
      const expected = await oneWorker(splitPart(2, 1_000_000));
      await withPool(async (sim) => {
        sim.beginSearch([part]);
        await until(() => sim.state === Idle, 20);
        // The threads may finish later branches before earlier ones, yet the 37 results must be
        // the first 37 of the one worker's order and not the first 37 found.
        expect(texts(sim.results)).toEqual(expected.slice(0, 37));
        sim.continueSearch();
        sim.maxResultLimit = 1_000_000;
        await until(() => sim.state === Idle, 20);
        // The coordinator's limit is a million here, so it is the part's own limit that stops the
        // search again, now at 500. The results gathered before the continue are kept, hence the
        // comparison from the beginning.
        expect(texts(sim.results)).toEqual(expected.slice(0, 500));
      });
    }, 30_000);

    it.each([
      // Each part's limit, and whether the search is paused, or reset and begun again, at its
      // first results, which come while the threads hold runs of tiny branches.
      ['to their ends', 1_000_000, 'none'],
      ['to a limit of 1', 1, 'none'],
      ['to a limit of 123', 123, 'none'],
      ['to a limit of 499', 499, 'none'],
      ['paused and resumed', 1_000_000, 'pause'],
      ['reset and begun again', 1_000_000, 'reset'],
    ])(
      "hands out the tiny branches of split parts beside each other in runs, with one worker's results: %s",
      async (_case, limit, stop) => {
        SimulatorConfig.MAX_CORE_NUM = 4;
        const seeds = [2, 7];
        const whole = await Promise.all(
          seeds.map((seed, k) => oneWorker(apart(splitPart(seed, 1_000_000), k))),
        );
        // A function, since the reset case begins the search twice and needs newly made parts for
        // it; `apart` applied again to the same ones would move their gear ids.
        const limited = () => seeds.map((seed, k) => apart(splitPart(seed, limit), k));
        let longestOrder = 0;
        const watch = (thread: WorkerHandle) =>
          watched(thread, (message) => {
            const length = (message as { branches?: unknown[] }).branches?.length ?? 0;
            longestOrder = Math.max(longestOrder, length);
          });
        await withPool(
          async (sim) => {
            sim.beginSearch(limited());
            await until(() => sim.results.length > 0, 20);
            if (stop === 'pause') {
              sim.pauseSearch();
              await new Promise((r) => setTimeout(r, 50));
              sim.resumeSearch();
            } else if (stop === 'reset') {
              sim.resetSearch();
              sim.beginSearch(limited());
            }
            // Idle or Ended, depending on the row: parts with a small limit come to rest there,
            // those with a limit of a million run out. The cut by `limit` below fits both, as it
            // leaves a shorter list whole.
            await until(() => sim.state !== Working, 20);
            expect(byPart(seeds.length, sim.results)).toEqual(whole.map((r) => r.slice(0, limit)));
          },
          watch,
          0,
        );
        // More than a thread holds of branches that are not tiny: runs went out.
        expect(longestOrder).toBeGreaterThan(8);
      },
      30_000,
    );

    /**
     * A thread handle that notes how many results the coordinator held when the thread's first
     * report came, and how many slices the main thread's head start had run at each report. It
     * can turn the first report into the thread's error, or hold every report back while `held()`.
     */
    function firstReport(failIt = false, held = () => false) {
      const seen = { at: -1, slices: [] as number[], sim: null as BuildSimulator | null };
      const waiting: (() => void)[] = [];
      const release = () => {
        // Looks again every millisecond while the reports are held, then passes them on in the
        // order they came. `splice(0)` empties the list before the first one is delivered.
        if (held()) setTimeout(release, 1);
        else waiting.splice(0).forEach((pass) => pass());
      };
      const watch = (thread: WorkerHandle): WorkerHandle =>
        watched(
          thread,
          () => undefined,
          (message, listener) => {
            const { session, data } = message as { session?: number; data?: unknown };
            // Messages without `data` are no reports of a search and are left out of the counts,
            // but they go through the same queue as the reports.
            if (data !== undefined) seen.slices.push(headSlices.mock.calls.length);
            if (data !== undefined && seen.at < 0) {
              // Read before the listener gets the report, so it is the number of results that came
              // from elsewhere, the main thread's head start.
              seen.at = seen.sim?.results.length ?? -1;
              // The error carries the session of the report it replaces, so it hits the part that
              // the report belonged to. As `seen.at` is set by now, later reports pass unchanged.
              if (failIt) message = { session, error: 'the thread broke' };
            }
            // A message goes straight through if nothing waits. Once one is held the following
            // ones have to queue behind it, even if holding has just ended, or they would overtake
            // it. The first in the queue starts the polling, and the others rely on that.
            if (waiting.length === 0 && !held()) return listener(message);
            if (waiting.push(() => listener(message)) === 1) release();
          },
        );
      return { seen, watch };
    }

    // The spy still runs the real slice. Its record goes on growing from test to test, so a test
    // that compares counts clears it first.
    const headSlices = vi.spyOn(HeadStart.prototype, 'slice');

    it.each([
      // How long the head start may search and its slices, and whether the threads' reports are
      // held back until the search is idle or over, so that the main thread is ahead.
      ['handed over at once', 1, 0, 8, 1_000_000, false],
      ['handed over at once, with a limit', 1, 0, 8, 37, false],
      ['the main thread ahead to the end', 1, 60_000, 8, 1_000_000, true],
      ['the main thread ahead to the limit', 1, 60_000, 8, 37, true],
      ['the thread ahead', 1, 60_000, 0, 1_000_000, false],
      ['the thread ahead to the limit', 1, 60_000, 0, 37, false],
      ['split, the main thread ahead to the limit', 4, 60_000, 8, 37, true],
      ['split, the threads ahead', 4, 60_000, 0, 1_000_000, false],
    ])(
      'gives a part with a head start on the main thread exactly as one worker gives it: %s',
      async (_case, cores, headStartMs, sliceMs, limit, hold) => {
        SimulatorConfig.MAX_CORE_NUM = cores;
        const expected = await oneWorker(splitPart(2, 1_000_000));
        let holding = hold;
        // Reports are held as long as the search is Working, so in the rows with `hold` the
        // results have to come from the main thread until the search rests or ends.
        const { seen, watch } = firstReport(false, () => holding && seen.sim?.state === Working);
        await withPool(
          async (s, pool) => {
            pool.warm(cores);
            await pool.whenWarm();
            headSlices.mockClear();
            seen.sim = s;
            s.maxResultLimit = limit;
            s.beginSearch([splitPart(2, limit)]);
            await until(() => s.state !== Working, 20);
            expect(texts(s.results)).toEqual(expected.slice(0, limit));
            if (limit < expected.length) {
              // The main thread's search is over: its threads give the rest.
              holding = false;
              s.continueSearch();
              s.maxResultLimit = 1_000_000;
              await until(() => s.state === Idle, 20);
              expect(texts(s.results)).toEqual(expected.slice(0, 500));
            }
          },
          watch,
          headStartMs,
          sliceMs,
        );
        // Handed over at once, none came from the main thread. Threads ahead stop its slices: at
        // one worker by the part's end or limit, split ones well before their last reports.
        const slices = headSlices.mock.calls.length;
        if (headStartMs === 0) expect([seen.at, slices]).toEqual([0, 0]);
        // With a slice time of 0 the threads overtake the main thread. The last report must then
        // have seen the final number of slices, which means that none ran after it.
        if (sliceMs === 0) expect(seen.slices.at(-1)).toBe(slices);
        if (sliceMs === 0 && cores > 1)
          expect(seen.slices.indexOf(slices)).toBeLessThan(seen.slices.length - 3);
        expect(headSlices.mock.calls.length > 0).toBe(headStartMs > 0);
      },
      30_000,
    );

    it.each([
      // Before and during, its thread is searching the part whole and is ended; at the limit, it
      // rests. Before and during, the head start runs in the smallest slices, which do not reach
      // the limit in the launch; during, it has run some.
      ['before its head start', 'before', 0, 2],
      ['during its head start', 'during', 0, 2],
      ['at the limit found in its head start', 'limit', 8, 1],
    ])(
      'ends or keeps the thread of a search at one worker reset %s, and the next search is exact',
      async (_case, when, sliceMs, threads) => {
        SimulatorConfig.MAX_CORE_NUM = 1;
        const expected = await oneWorker(splitPart(7, 1_000_000));
        await withPool(
          async (sim, pool, spawned) => {
            pool.warm(1);
            sim.maxResultLimit = 37;
            headSlices.mockClear();
            sim.beginSearch([splitPart(2, 37)]);
            if (when === 'limit') await until(() => sim.state === Idle, 20);
            // More than three slices have run by then, so the reset falls into the middle of the
            // head start.
            if (when === 'during') await until(() => headSlices.mock.calls.length > 3, 20);
            sim.resetSearch();
            // The slices of the reset search's head start, which runs none after the reset.
            const reset = headSlices.mock.contexts[0];
            // A head start is recognised as the `this` of its slice calls. The count for the one
            // that was reset is taken right after the reset and must be the same once the next
            // search is over.
            const slicesOf = () => headSlices.mock.contexts.filter((c) => c === reset).length;
            const slices = slicesOf();
            sim.maxResultLimit = 1_000_000;
            sim.beginSearch([splitPart(7, 1_000_000)]);
            await until(() => sim.state === Ended, 20);
            expect(texts(sim.results)).toEqual(expected);
            // One thread is left in all cases. Two spawned means that the busy one was ended and
            // replaced, one that the resting thread was kept for the next search.
            expect([pool.size, spawned()]).toEqual([1, threads]);
            expect(slicesOf()).toBe(slices);
          },
          undefined,
          60_000,
          sliceMs,
        );
      },
      30_000,
    );

    it.each([
      ['after the hand-over', 0, 8],
      ['during its head start', 60_000, 0],
    ])(
      'fails a part at one worker whose thread fails %s, and goes on',
      async (_case, headStartMs, sliceMs) => {
        SimulatorConfig.MAX_CORE_NUM = 1;
        const { seen, watch } = firstReport(true);
        const failing = await oneWorker(splitPart(2, 1_000_000));
        await withPool(
          async (sim, pool) => {
            pool.warm(1);
            await pool.whenWarm();
            seen.sim = sim;
            const ps = parts(2);
            sim.beginSearch([splitPart(2, 1_000_000), ...ps]);
            // The two parts behind the failing one still have to be searched, so the state reaches
            // Ended in spite of the failure.
            await until(() => sim.state === Ended, 20);
            // What the failed part delivered before its thread failed is the start of its order.
            const given = sim.results.length - expectedTotal(ps);
            // With one worker the failing part comes first, so what exceeds the other parts' total
            // is its share. It must equal the count noted when the thread failed: nothing from
            // that part may be added after the failure, and nothing already given is taken back.
            expect(given).toBe(seen.at);
            expect(texts(sim.results.slice(0, given))).toEqual(failing.slice(0, given));
            expect(sim.failedParts).toBe(1);
          },
          watch,
          headStartMs,
          sliceMs,
        );
      },
      30_000,
    );

    it('lets the page have turns during a search of many small parts at one worker, each ended on the main thread', async () => {
      SimulatorConfig.MAX_CORE_NUM = 1;
      const few = parts(6);
      // The six parts repeat in turn, 18 copies of each, which is why the expected total further
      // down is 108 / 6 = 18 times that of the six.
      const many = Array.from({ length: 108 }, (_, i) => copyOf(few[i % few.length]));
      await withPool(async (sim, pool) => {
        pool.warm(1);
        await pool.whenWarm();
        headSlices.mockClear();
        sim.beginSearch(many);
        // A tap comes as a task of its own: the search must still be under way by then.
        await new Promise((r) => setImmediate(r));
        const parted = headSlices.mock.calls.length;
        await until(() => sim.state === Ended, 20);
        // If the whole list ran in a row without giving up the task, all 108 parts would have had
        // their slices before the immediate callback, and `parted` would not be below 108.
        expect([parted < many.length, sim.results.length]).toEqual([
          true,
          (many.length / few.length) * expectedTotal(few),
        ]);
      });
    }, 30_000);

    it.each([
      ['searched whole from a start on the main thread', 1],
      ['split over four threads', 4],
    ])(
      "leaves the caller's part as it was while its head start is under way: %s",
      async (_case, cores) => {
        SimulatorConfig.MAX_CORE_NUM = cores;
        const expected = await oneWorker(splitPart(2, 1_000_000));
        await withPool(async (sim) => {
          const part = splitPart(2, 1_000_000);
          const before = encodeJson(part.toJson());
          headSlices.mockClear();
          sim.beginSearch([part]);
          // Its first slice has run, and stopped inside the search.
          expect([headSlices.mock.calls.length, encodeJson(part.toJson())]).toEqual([1, before]);
          await until(() => sim.state === Ended, 20);
          expect(texts(sim.results)).toEqual(expected);
        });
      },
      30_000,
    );

    it.each([
      // Its slice is long enough to reach the limit, whose report comes in the same task.
      ['runs its first slice in the task that starts it, and reports the limit there', false, 1, 2],
      ['runs none while it begins held', true, 0, 1],
    ])('a part with a head start %s', (_case, held, slices, reported) => {
      SimulatorConfig.MAX_CORE_NUM = 1;
      // A thread that takes everything and answers nothing, so whatever is reported in this test
      // must come from the main thread.
      const silent: WorkerHandle = {
        postMessage: () => undefined,
        onMessage: () => undefined,
        onError: () => undefined,
        onExit: () => undefined,
        resume: () => undefined,
        kill: () => undefined,
      };
      const pool = new SearchThreadPool(
        { spawn: () => silent },
        POOLED_WORKER_ENTRY,
        60_000,
        60_000,
      );
      const part = splitPart(2, 37);
      const handle = pool.launcher(part);
      const reports: unknown[] = [];
      handle.onMessage((m) => reports.push(m));
      headSlices.mockClear();
      const text = encodeJson(part.toJson());
      MainSubMessage.send(handle, handle, MainSubMessageType.CreateWorker, 1, text);
      // The pause is sent before `resume`, so the part is already held when its messages are
      // worked through, and its head start has to wait.
      if (held) MainSubMessage.send(handle, handle, MainSubMessageType.PauseWorker, 1);
      handle.resume();
      // Checked without any wait in between: the slice and the report of the limit have to happen
      // inside `resume`. Held, one report comes and no slice runs; otherwise the slice adds the
      // second report.
      expect([headSlices.mock.calls.length, reports.length]).toEqual([slices, reported]);
      handle.kill();
      pool.close();
    });

    it("hands out no more branches of a split part once those being searched have found its limit's results", async () => {
      SimulatorConfig.MAX_CORE_NUM = 4;
      const limit = 37;
      const searched = new Set<number>();
      let found = 0;
      let late = 0;
      const watch = (thread: WorkerHandle): WorkerHandle =>
        watched(
          thread,
          (message) => {
            const m = message as { branches?: { session: number }[]; session?: number; end?: true };
            for (const { session } of m.branches ?? []) {
              // A branch is late if it is handed out while others are still being searched and the
              // builds reported so far already reach the limit. With 36 found the order is still
              // in time, with 37 it counts.
              if (found >= limit && searched.size > 0) late++;
              searched.add(session);
            }
            if (m.end) searched.delete(m.session ?? -1);
          },
          (message, listener) => {
            const { session, data } = message as {
              session?: number;
              data?: { messageType?: string; batches?: ArrayBuffer[] };
            };
            // The builds are counted and a finished session is taken out before the listener runs,
            // so that branches handed out in reply to this report are judged by the new numbers.
            for (const batch of data?.batches ?? []) found += batchBuildCount(batch);
            if (data?.messageType === MainSubMessageType.RespWorkerCalculationFinished)
              searched.delete(session ?? -1);
            listener(message);
          },
        );
      const expected = await oneWorker(splitPart(2, 1_000_000));
      // Without a head start on the main thread: the threads find the limit's results.
      await withPool(
        async (sim) => {
          sim.beginSearch([splitPart(2, limit)]);
          await until(() => sim.state === Idle, 20);
          expect(texts(sim.results)).toEqual(expected.slice(0, limit));
        },
        watch,
        0,
      );
      // The first value shows that the threads did reach the limit; without it, no late branch
      // would prove nothing.
      expect([found >= limit, late]).toEqual([true, 0]);
    }, 30_000);

    it.each([
      // How long the head start may search and its slices, the parts started with the search, and
      // whether it is reset at its limit (and searched again) instead of continued.
      ['the main thread ahead to the limit', 60_000, 60_000, 1, false],
      ['the main thread ahead to the limit, reset there', 60_000, 60_000, 1, true],
      ['handed over at once', 0, 8, 3, false],
    ])(
      'starts the parts after a first one that brings the search to its limit as it starts only when the search goes on: %s',
      async (_case, headStartMs, sliceMs, started, reset) => {
        SimulatorConfig.MAX_CORE_NUM = 3;
        const whole = partsApart(3);
        const expected = await Promise.all(whole.map(oneWorker));
        // The limit of 2 is set on copies, because the untouched parts are searched again after a
        // reset and have to run to their ends there.
        const limited = () => whole.map((p) => Object.assign(copyOf(p), { maxResultLimit: 2 }));
        await withPool(
          async (_sim, pool) => {
            pool.warm(3);
            await pool.whenWarm();
            let launched = 0;
            const sim = new BuildSimulator((part) => {
              launched++;
              return pool.launcher(part);
            });
            sim.maxResultLimit = 2;
            sim.beginSearch(limited());
            // Counted as soon as `beginSearch` returns. If the first part reaches the limit inside
            // its own start, one launch is all there may be; handed over at once, no result is in
            // yet and all three parts start.
            expect(launched).toBe(started);
            if (started === 1)
              expect([sim.state, texts(sim.results)]).toEqual([Idle, expected[0].slice(0, 2)]);
            await until(() => sim.state === Idle, 20);
            if (reset) {
              sim.resetSearch();
              sim.maxResultLimit = 1_000_000;
              sim.beginSearch(whole);
            } else sim.continueSearch();
            await until(() => sim.state === Ended, 20);
            // Continued, the search launches the parts it had left and comes to three. Reset and
            // begun anew, it launches all three again on top of the first ones, 1 + 3 = 4 here.
            // Either way the results per part are complete.
            expect([byPart(3, sim.results), launched]).toEqual([expected, reset ? started + 3 : 3]);
          },
          undefined,
          headStartMs,
          sliceMs,
        );
      },
      30_000,
    );

    it('hands out no branch of a split part whose head start finds its limit in the first slice, until continued', async () => {
      SimulatorConfig.MAX_CORE_NUM = 4;
      const expected = await oneWorker(splitPart(2, 1_000_000));
      let orders = 0;
      const watch = (thread: WorkerHandle): WorkerHandle =>
        watched(thread, (message) => {
          orders += (message as { branches?: unknown[] }).branches?.length ?? 0;
        });
      await withPool(
        async (sim) => {
          sim.maxResultLimit = 37;
          sim.beginSearch([splitPart(2, 37)]);
          expect([sim.state, texts(sim.results)]).toEqual([Idle, expected.slice(0, 37)]);
          // Gives an order that was put off to a later task the time to show up before the count
          // is checked.
          await new Promise((r) => setTimeout(r, 20));
          expect(orders).toBe(0);
          sim.continueSearch();
          sim.maxResultLimit = 1_000_000;
          await until(() => sim.state === Idle, 20);
          // Orders above 0 show that the continued search did go to the threads, so the count of 0
          // before was not due to a watcher that sees nothing.
          expect([orders > 0, texts(sim.results)]).toEqual([true, expected.slice(0, 500)]);
        },
        watch,
        60_000,
        60_000,
      );
    }, 30_000);

    it('hands out no branch of a next part once a report has brought the search to its limit', async () => {
      SimulatorConfig.MAX_CORE_NUM = 4;
      const limit = 37;
      let sim: BuildSimulator | null = null;
      let orders = 0;
      let late = 0;
      const over = () => (sim?.results.length ?? 0) >= limit;
      const watch = (thread: WorkerHandle): WorkerHandle =>
        watched(
          thread,
          (message) => {
            const branches = (message as { branches?: unknown[] }).branches?.length ?? 0;
            orders += branches;
            // Catches branches posted after the coordinator has its 37 results, whatever caused
            // them.
            if (over()) late += branches;
          },
          (message, listener) => {
            const [before, wasOver] = [orders, over()];
            listener(message);
            // Catches those posted while the listener takes in the very report that reaches the
            // limit, also if they went out before its results were added: with 40 orders before
            // and 43 after, 3 are late. Some may be counted in both places, which does no harm as
            // the test expects 0.
            if (!wasOver && over()) late += orders - before;
          },
        );
      await withPool(
        async (s) => {
          sim = s;
          s.maxResultLimit = limit;
          // The next part has many branches and no result (none leaves 99 empty slots of level 4):
          // only the first part's report can bring the search to its limit. There is no head
          // start, whose first slice could find the limit and hand out no branch at all.
          const fruitless = splitPart(7, limit);
          fruitless.conditions.emptySlotsConditions = [0, 0, 0, 99];
          s.beginSearch([splitPart(2, limit), fruitless]);
          await until(() => s.state === Idle, 20);
        },
        watch,
        0,
      );
      expect([orders > 0, late]).toEqual([true, 0]);
    }, 30_000);

    it.each([
      ['during its first hand-out', false],
      ['after its first results', true],
    ])(
      'keeps the threads of a split search reset %s warm, and the next search on them is exact',
      async (_case, afterResults) => {
        SimulatorConfig.MAX_CORE_NUM = 4;
        const expected = await oneWorker(splitPart(7, 1_000_000));
        await withPool(async (sim, pool, spawned) => {
          sim.beginSearch([splitPart(2, 1_000_000)]);
          if (afterResults) await until(() => sim.results.length > 0, 20);
          sim.resetSearch();
          // Begun in the same task as the reset, so the threads still have work of the old search
          // on hand when the new one reaches them. The old results must not get into the new list.
          sim.beginSearch([splitPart(7, 1_000_000)]);
          await until(() => sim.state === Ended, 20);
          expect(texts(sim.results)).toEqual(expected);
          // Four threads in the pool and four ever started: the reset ended none of them, unlike
          // that of a part searched whole on its thread.
          expect([pool.size, spawned()]).toEqual([4, 4]);
        });
      },
      30_000,
    );

    it('serves a search from threads started beforehand', async () => {
      await withPool(async (sim, pool, spawned) => {
        pool.warm(2);
        pool.warm(2);
        // The number given to `warm` is a total, not an addition: asking twice for 2 leaves two
        // threads.
        expect([pool.size, spawned()]).toEqual([2, 2]);
        await search(sim, parts(3));
        expect(spawned()).toBe(2);
      });
    }, 30_000);

    it('ends the threads of a reset search and starts fresh ones for the next', async () => {
      const pool = await withPool(async (sim, pool, spawned) => {
        sim.beginSearch(parts(3));
        sim.resetSearch();
        expect(pool.size).toBe(0);
        // The one part is split or searched alone as the pool sees fit; the results must be those
        // of a search on fresh threads, untouched by the one that was reset.
        await search(sim, parts(1));
        // Both threads of the search were busy and ended; the next search starts its two afresh.
        expect(spawned()).toBe(4);
      });
      expect(pool.size).toBe(0);
    }, 30_000);

    it.each([
      ['searched whole on its thread', () => new BuildPreparation(), 2],
      ['split on the main thread', () => splitPart(2, 1_000_000), 2],
      ['searched whole from a start on the main thread', () => splitPart(2, 1_000_000), 1],
    ])(
      'ends the part of a worker whose part it cannot read, and keeps searching: %s',
      async (_case, make, cores) => {
        SimulatorConfig.MAX_CORE_NUM = cores;
        await withPool(async (sim) => {
          const bad = make();
          // Set after `make`, so that the same failure meets a part in each of the three ways a
          // pool can treat it.
          bad.conditions.emptySlotsConditions = [0];
          const ps = parts(2);
          await search(sim, [bad, ...ps], ps);
          expect(sim.failedParts).toBe(1);
        });
      },
      30_000,
    );
  });

  it('takes in a batch of more builds than a call takes arguments', async () => {
    // Passing the builds on as spread arguments, as in `push(...builds)`, can overflow the stack
    // at this size, so the number must stay well above what an engine takes in one call.
    const many = 600_000;
    const build = new GearBuild();
    build.gems = new Map([[3, 1]]);
    const batch = writeBatch(new Array<GearBuild>(many).fill(build));
    const sim = new BuildSimulator(
      () => new ScriptedWorker([[MainSubMessageType.RespWorkerCalculationFinished, [batch]]]),
    );
    sim.maxResultLimit = 1_000_000;
    sim.beginSearch(parts(1));
    await until(() => sim.state === Ended);
    expect(sim.results.length).toBe(many);
    // The last build is looked at too, as the right count alone would not show that the contents
    // were read to the end.
    expect(sim.results[many - 1].gems).toEqual(new Map([[3, 1]]));
  });

  /** A batch of `count` builds numbered from `from` on by their one gem's id. */
  const numbered = (from: number, count: number) =>
    writeBatch(
      Array.from({ length: count }, (_, i) => {
        const build = new GearBuild();
        build.gems = new Map([[from + i, 1]]);
        return build;
      }),
    );
  // Reads the numbers back from the one gem id of each build: `numbered(5, 3)` comes out as 5, 6,
  // 7.
  const numbersOf = (builds: readonly GearBuild[]) => builds.map((b) => [...b.gems.keys()][0]);

  it('takes in a large delivery in pieces, in order, with turns between them', async () => {
    const step = INTAKE_STEP;
    const sim = new BuildSimulator(
      () =>
        new ScriptedWorker([
          [
            MainSubMessageType.RespWorkerResultsSync,
            [numbered(0, step + 5), numbered(step + 5, step)],
          ],
          [MainSubMessageType.RespWorkerCalculationFinished, [numbered(2 * step + 5, 3)]],
        ]),
    );
    const pieces: [number, BuildSimulatorState][] = [];
    let seenBetween = -1;
    sim.setResultCallback((builds) => {
      // The timer is set during the first piece. It can fire between the pieces only if the
      // coordinator gives up its turn there, and it then finds exactly one step of results.
      if (pieces.length === 0) setTimeout(() => (seenBetween = sim.results.length));
      pieces.push([builds.length, sim.state]);
    });
    sim.maxResultLimit = 1_000_000;
    sim.beginSearch(parts(1));
    await until(() => sim.state === Ended);
    // The two batches of the first answer make 2 * step + 5 builds, cut by the step and not at the
    // border between the batches: step, step, 5. The 3 builds of the closing answer follow, and
    // the state is still Working when their callback runs.
    expect(pieces).toEqual([
      [step, Working],
      [step, Working],
      [5, Working],
      [3, Working],
    ]);
    expect(seenBetween).toBe(step);
    expect(numbersOf(sim.results)).toEqual(Array.from({ length: 2 * step + 8 }, (_, i) => i));
  });

  it('keeps none of a delivery that fails part way, and takes in the answers after it', async () => {
    const good = numbered(10, 2);
    // Without its last 8 bytes the batch cannot be read to its end. It stands second in its
    // delivery, so the good batch before it, builds 5 to 7, must be dropped along with it.
    const cut = good.slice(0, good.byteLength - 8);
    const sim = new BuildSimulator(
      () =>
        new ScriptedWorker([
          [MainSubMessageType.RespWorkerResultsSync, [numbered(0, 2)]],
          [MainSubMessageType.RespWorkerResultsSync, [numbered(5, 3), cut]],
          [MainSubMessageType.RespWorkerCalculationFinished, [numbered(20, 1)]],
        ]),
    );
    const delivered: number[][] = [];
    sim.setResultCallback((builds) => delivered.push(numbersOf(builds)));
    sim.maxResultLimit = 1_000_000;
    sim.beginSearch(parts(1));
    await until(() => sim.state === Ended);
    expect(numbersOf(sim.results)).toEqual([0, 1, 20]);
    // The callback too must not have seen any of the failed delivery, which shows that the batches
    // are read before their builds are given out.
    expect(delivered).toEqual([[0, 1], [20]]);
  });

  it("reads each worker's gears from its own part, also in an answer after its part ended", async () => {
    SimulatorConfig.MAX_CORE_NUM = 1;
    const ps = parts(2);
    /** A batch of one build of the part's `n`th input gear, as the part's thread writes it. */
    const batchOf = (p: BuildPreparation, n: number) => {
      const copy = BuildPreparation.fromJson(p.toJson());
      // The gears are numbered from a copy of the part, as a thread would do with what it was
      // sent. The same number means different gears in the two parts, so reading a batch with the
      // wrong part's gears would give the wrong build.
      const writer = new BatchWriter(partGearNumbers(copy));
      const gears = new Array<GearData | null>(7).fill(null);
      gears[0] = copy.gears[n];
      writer.add(gears, new Map());
      return writer.take();
    };
    // The end of the part comes first and a further result after it. With one worker at a time the
    // second part starts in between, so the late answer of the first has to be read with its own
    // gears although another part is running.
    const answers = ps.map((p) => [
      [MainSubMessageType.RespWorkerCalculationFinished, [batchOf(p, 0)]],
      [MainSubMessageType.RespWorkerResultsSync, [batchOf(p, 1)]],
    ]);
    let launched = 0;
    // Workers are launched in the order of the parts, so the counter picks the answers that belong
    // to the part.
    const sim = new BuildSimulator(
      () => new ScriptedWorker(answers[launched++] as [MainSubMessageType, ArrayBuffer[]][]),
    );
    sim.maxResultLimit = 1_000_000;
    sim.beginSearch(ps);
    await until(() => sim.state === Ended);
    // The last part's late answer comes after the search has ended: it is dropped.
    expect(sim.results.map((b) => encodeJson(b.gears[0]?.toJson()))).toEqual(
      [ps[0].gears[0], ps[0].gears[1], ps[1].gears[0]].map((g) => encodeJson(g.toJson())),
    );
  });

  it('answers the same coordinator from its first use', () => {
    // Set before `instance` is read for the first time, since the shared coordinator needs a way
    // to launch its workers.
    BuildSimulator.launcher = inProcessLauncher();
    expect(BuildSimulator.instance).toBe(BuildSimulator.instance);
  });
});
