/*
 * Lets scripts drive the build simulator. Calling BuildSimulator() in a script gives the one
 * shared instance, so the results, state and workers left by one script call are there for the
 * next. Methods with arguments declare them as text and pass them on through a cast, while those
 * without need just an empty entry. The host classes behind some field types are listed separately
 * as pairs of name and class.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import {
  BuildSimulator,
  ReceivePort,
  Stopwatch,
  WorkerData,
} from '../../../build_simu/build_simulator.ts';
import type { OnUpdateResultsCallback } from '../../../build_simu/build_simulator.ts';
import type { MainSubMessage } from '../../../build_simu/worker_protocol.ts';
import type { BuildPreparation } from '../../../build_simu/build_preparation.ts';
import type { GearBuild } from '../../../build_simu/build_data_interface.ts';

/**
 * Fields marked assign can be replaced by a script; failedParts has only a type and can be read
 * but not set.
 */
export const buildSimulator = bindClass({
  name: 'BuildSimulator',
  hostClass: BuildSimulator,
  construct: { call: () => BuildSimulator.instance },
  fields: {
    sw: { type: 'Stopwatch', assign: true },
    results: { type: 'List<GearBuild>', assign: true },
    state: { type: 'BuildSimulatorState', enumeration: true, assign: true },
    simulatorUpdate: { type: 'FlowVoid', assign: true },
    workers: { type: 'Map<int, WorkerData>', assign: true },
    diversions: { type: 'List<BuildPreparation>', assign: true },
    maxResultLimit: { type: 'int', assign: true },
    failedParts: 'int',
    receivePort: { type: 'ReceivePort?', assign: true },
    callback: { type: 'OnUpdateResultsCallback?', assign: true },
  },
  methods: {
    setResultCallback: {
      params: ['0 callback: OnUpdateResultsCallback?'],
      call: (s, { positional: [cb] }) => s.setResultCallback(cb as OnUpdateResultsCallback),
    },
    handleError: {},
    beginSearch: {
      params: ['0 parts: List<BuildPreparation>'],
      call: (s, { positional: [parts] }) => s.beginSearch(parts as BuildPreparation[]),
    },
    resetSearch: {},
    pauseSearch: {},
    continueSearch: {},
    resumeSearch: {},
    notifyResults: {
      params: ['0 builds: List<GearBuild>'],
      result: 'Future<void>',
      call: (s, { positional: [builds] }) => s.notifyResults(builds as GearBuild[]),
    },
    handleWorkerMessage: {
      params: ['0 message: dynamic'],
      // The message is declared dynamic and the cast does nothing at run time, so the caller must
      // supply a message of the shape the simulator expects.
      call: (s, { positional: [message] }) => s.handleWorkerMessage(message as MainSubMessage),
    },
  },
  callbacks: [{ name: 'OnUpdateResultsCallback', params: ['List<GearBuild>'], result: 'void' }],
});

/** Host classes that the simulator's fields hold; scripts hold them without members. */
export const simulatorHostTypes = [
  ['Stopwatch', Stopwatch],
  ['ReceivePort', ReceivePort],
  ['WorkerData', WorkerData],
] as const;
