export type RepeatTimer = ReturnType<typeof setInterval>;

/** Holds at most one periodic timer. */
export class RepeatTaskScheduler {
  private timer: RepeatTimer | undefined;

  get isScheduled(): boolean {
    return this.timer !== undefined;
  }

  /** Calls `task` every `delayTime` ms, first after one period; does nothing while a timer runs. */
  scheduleTask(task: (timer: RepeatTimer) => void, options: { delayTime?: number } = {}): void {
    if (this.timer !== undefined) return;
    const timer: RepeatTimer = setInterval(() => task(timer), options.delayTime ?? 3000);
    this.timer = timer;
  }

  cancelTask(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
