// Timings of whole processes from a cold start. The start-up of a process swings with the load
// of the machine by more than a short program takes, so each round runs, for every side, the
// empty program and the program itself, sides and runs taking turns: the start-up subtracted
// from a side is measured at the same moments as its program.

/** One whole process: its wall time in milliseconds and what it printed. */
export interface ProcessRun {
  readonly ms: number;
  readonly output: string;
}

/** A side's figures for one program, in milliseconds. */
export interface ColdFigure {
  /** Median time of the program less the median start-up of the same rounds. */
  readonly net: number;
  readonly startUp: number;
  /** What the program's runs printed, once each. */
  readonly outputs: ReadonlySet<string>;
}

const median = (times: readonly number[]): number =>
  [...times].sort((a, b) => a - b)[times.length >> 1] as number;

/**
 * `program` and the empty one ("empty") run `rounds` times on each of `sides` sides by `run`,
 * which throws when a process fails.
 */
export function coldRounds(
  sides: number,
  rounds: number,
  program: string,
  run: (side: number, program: string) => ProcessRun,
): ColdFigure[] {
  const empty: number[][] = Array.from({ length: sides }, () => []);
  const full: number[][] = Array.from({ length: sides }, () => []);
  const outputs = Array.from({ length: sides }, () => new Set<string>());
  for (let round = 0; round < rounds; round++) {
    for (let turn = 0; turn < sides; turn++) {
      const side = round % 2 === 0 ? turn : sides - 1 - turn;
      const order = (round + side) % 2 === 0 ? ['empty', program] : [program, 'empty'];
      for (const name of order) {
        const timed = run(side, name);
        if (name === 'empty') empty[side]?.push(timed.ms);
        else {
          full[side]?.push(timed.ms);
          outputs[side]?.add(timed.output);
        }
      }
    }
  }
  return outputs.map((printed, side) => {
    const startUp = median(empty[side] as number[]);
    const net = Math.max(median(full[side] as number[]) - startUp, 0.1);
    return { net, startUp, outputs: printed };
  });
}
