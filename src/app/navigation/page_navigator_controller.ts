/*
 * Queues page navigation events for navigators looked up by name, and hands them over once the
 * named navigator is there. One queue is current at a time; a request that names another navigator
 * parks the unfinished queue under its own name. A registered navigator gets its events at once, a
 * missing one through a post-frame callback after it registers. Widgets below reach this shared
 * state through the inherited holder that build puts around the child.
 */
import type { BuildContext } from '../../ui/core/build_context.ts';
import { StatefulWidget } from '../../ui/core/component.ts';
import { InheritedHolder } from '../../ui/core/inherited.ts';
import type { Key } from '../../ui/core/keys.ts';
import { State } from '../../ui/core/state.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { listText } from './page_navigation_data.ts';
import type { PageNavigationEvent } from './page_navigation_data.ts';
import type { PageNavigatorState } from './page_navigator.ts';

type Action = () => void;

/** Keeps the navigators below it by name and applies navigation requests to them. */
export class PageNavigatorController extends StatefulWidget {
  static override readonly typeName: string = 'PageNavigatorController';
  constructor(
    readonly child: Widget,
    key?: Key | null,
  ) {
    super(key);
  }
  override createState(): PageNavigatorControllerState {
    return new PageNavigatorControllerState();
  }
  /**
   * Gives null for a null context and when no holder is found, so callers have to handle an absent
   * controller.
   */
  static of(context: BuildContext | null): PageNavigatorControllerState | null {
    return (
      context?.dependOnInheritedWidgetOfExactType(PageNavigatorControllerInherited)?.value ?? null
    );
  }
}

class PageNavigatorControllerInherited extends InheritedHolder<PageNavigatorControllerState> {
  static override readonly typeName: string = '_PageNavigatorControllerInherited';
}

/** A batch of requests parked for a navigator while another one is named. */
interface ParkedBatch {
  readonly events: PageNavigationEvent[];
  readonly callback: Action | null;
}

export class PageNavigatorControllerState extends State<PageNavigatorController> {
  static readonly typeName: string = 'PageNavigatorControllerState';
  navigatorStates = new Map<string, PageNavigatorState>();
  nextEventNavigatorName: string | null = null;
  nextEvents: PageNavigationEvent[] = [];
  handleCallback: Action | null = null;
  /** Requests of navigators other than the one named last: they stay addressed to their own. */
  private readonly parked = new Map<string, ParkedBatch>();

  navigateQueuePages(
    name: string,
    events: readonly PageNavigationEvent[],
    callback: Action | null = null,
  ): void {
    this.address(name);
    this.nextEvents.push(...events);
    this.handleCallback = callback;
    console.log(`handle tab: ${name} events: ${listText(events)}}`);
    // Without a registered navigator the queue stays as it is until _registerNavigator schedules
    // its delivery.
    const navigator = this.getNavigator(name);
    if (navigator) this._handleNavigatorEvents(navigator);
  }

  /** Makes `name` the navigator the queue waits for, parking the queue of the one before. */
  private address(name: string): void {
    // Returning here keeps the current queue, so a further request for the same name appends to
    // it.
    if (this.nextEventNavigatorName === name) return;
    if (this.nextEventNavigatorName !== null && this.nextEvents.length > 0)
      this.parked.set(this.nextEventNavigatorName, {
        events: this.nextEvents,
        callback: this.handleCallback,
      });
    // With [e1] queued for "a", naming "b" parks [e1]; naming "a" again takes it back, and the
    // caller's push of e2 gives [e1, e2]. The entry leaves the map as it becomes current, so a
    // name is not held in both places.
    const earlier = this.parked.get(name);
    this.parked.delete(name);
    this.nextEventNavigatorName = name;
    this.nextEvents = earlier ? [...earlier.events] : [];
    this.handleCallback = earlier?.callback ?? null;
  }

  getNavigator(name: string | null): PageNavigatorState | null {
    return name === null ? null : (this.navigatorStates.get(name) ?? null);
  }

  _registerNavigator(state: PageNavigatorState): void {
    const name = state.widget.name;
    this.navigatorStates.set(name, state);
    // If a new request delivers the events before the callback runs, the callback finds nothing
    // waiting and returns.
    if (name === this.nextEventNavigatorName || this.parked.has(name))
      state.context.scheduler.addPostFrameCallback(() => this._handleNavigatorEvents(state));
  }

  /** Drops the navigator's own entry; a successor registered under its name stays. */
  _unregisterNavigator(state: PageNavigatorState): void {
    const name = state.widget.name;
    if (this.navigatorStates.get(name) === state) this.navigatorStates.delete(name);
  }

  _handleNavigatorEvents(state: PageNavigatorState): void {
    const name = state.widget.name;
    // A navigator that is not the current target may still own a parked batch, which is removed
    // before it is applied so that it is delivered once.
    if (name !== this.nextEventNavigatorName) {
      const parked = this.parked.get(name);
      if (!parked) return;
      this.parked.delete(name);
      this.apply(state, parked.events, parked.callback);
      return;
    }
    if (this.nextEvents.length === 0) return;
    // The queue is detached and the fields are reset before anything is applied. A request made
    // from processEvent or the callback then starts a new queue instead of changing the array
    // being walked.
    const events = this.nextEvents;
    const callback = this.handleCallback;
    this.nextEvents = [];
    this.nextEventNavigatorName = null;
    this.handleCallback = null;
    this.apply(state, events, callback);
  }

  private apply(
    state: PageNavigatorState,
    events: readonly PageNavigationEvent[],
    callback: Action | null,
  ): void {
    console.log(`events [${events.map(String).join(', ')}] handled`);
    // The flag marks the end of the batch: three events are passed with false, false, true.
    events.forEach((event, i) => state.processEvent(event, i === events.length - 1));
    callback?.();
  }

  override build(): Widget {
    return new PageNavigatorControllerInherited(this, this.widget.child);
  }
}
