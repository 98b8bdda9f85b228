/*
 * Wraps the event loop's timeout and interval functions in one object that scripts can create
 * through the binding at the end. The constructor starts the clock at once, and a single handle
 * field then carries the whole state: non-null while a firing is still due, null once a one-shot
 * has fired or the timer was cancelled. Both factories go through that constructor, and the
 * binding's constructors call the factories.
 */
import { param } from '../../ui/descriptor.ts';
import type { BoundClass } from '../binding_kernel/class_binding.ts';
import { Duration } from './duration.ts';

/** A one-shot or periodic timer on the event loop. */
export class Timer {
  static readonly typeName: string = 'Timer';
  private handle: ReturnType<typeof setTimeout> | null;
  private ticks = 0;

  constructor(duration: Duration, periodic: boolean, callback: (timer: Timer) => void) {
    const ms = Math.max(0, duration.inMilliseconds);
    const fire = () => {
      // The count rises before the callback runs, so the first call already reads tick as 1. A
      // one-shot also drops its handle first, so isActive is false inside its own callback.
      this.ticks++;
      if (!periodic) this.handle = null;
      callback(this);
    };
    this.handle = periodic ? setInterval(fire, ms) : setTimeout(fire, ms);
  }

  static once(duration: Duration, callback: () => void): Timer {
    return new Timer(duration, false, () => callback());
  }

  static periodic(duration: Duration, callback: (timer: Timer) => void): Timer {
    return new Timer(duration, true, callback);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  get tick(): number {
    return this.ticks;
  }

  cancel(): void {
    // Timeouts and intervals share one pool of ids, so clearInterval stops either kind. A second
    // cancel finds null and does nothing.
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }
}

export const timerBinding: BoundClass<Timer> = {
  name: 'Timer',
  hostClass: Timer,
  constructors: [
    {
      name: '',
      params: ['0 duration: Duration', '1 callback: VoidCallback'].map(param),
      call: ({ positional: [d, cb] }) => Timer.once(d as Duration, cb as () => void),
    },
    {
      name: 'periodic',
      params: ['0 duration: Duration', '1 callback: TimerCallback'].map(param),
      call: ({ positional: [d, cb] }) => Timer.periodic(d as Duration, cb as (t: Timer) => void),
    },
  ],
  fields: [
    { name: 'isActive', type: 'bool', get: (t) => t.isActive },
    { name: 'tick', type: 'int', get: (t) => t.tick },
  ],
  methods: [{ name: 'cancel', params: [], result: 'void', call: (t) => t.cancel() }],
  callbacks: [
    { name: 'VoidCallback', params: [], result: 'void' },
    { name: 'TimerCallback', params: ['Timer'], result: 'void' },
  ],
};
