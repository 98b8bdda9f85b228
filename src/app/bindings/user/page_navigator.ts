/*
 * Describes the page navigation classes and their event type to the script binding layer. A script
 * builds events and passes them with a navigator's name to the controller state, or it calls push
 * and pop on a navigator state directly. The declared types guard what scripts pass in, and small
 * wrapper calls bridge the places where the host takes its arguments in another form. The slide
 * curve is the one static value that scripts can set, and it has its own check.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import type { BoundClass } from '../../../auto_bindings/binding_kernel/class_binding.ts';
import { castError } from '../../../auto_bindings/binding_kernel/describe.ts';
import type { BoundEnum } from '../../../auto_bindings/binding_kernel/enum_binding.ts';
import { Curve } from '../../../ui/animation/curves.ts';
import type { Widget } from '../../../ui/core/widget.ts';
import {
  PageNavigationData,
  PageNavigationEvent,
  pageNavigationEventTypes,
} from '../../navigation/page_navigation_data.ts';
import type { PageNavigationEventType } from '../../navigation/page_navigation_data.ts';
import { PageNavigator, PageNavigatorState } from '../../navigation/page_navigator.ts';
import type { PageBuilder } from '../../navigation/page_navigator.ts';
import {
  PageNavigatorController,
  PageNavigatorControllerState,
} from '../../navigation/page_navigator_controller.ts';

type Action = () => void;
/**
 * The event constructor, push, pop and popToRoot share this parameter, so leaving it out means no
 * animation in all four.
 */
const ANIMATED = 'animated: bool = false';
const INDEX = ['0 index: int'];
/**
 * The three page lookups have one shape: they take an index and may give null when there is no
 * page to return.
 */
const lookup = { params: INDEX, result: 'PageNavigationData?' };

/**
 * Each item is paired with itself because the host value also serves as the script's name for it.
 * A script sees the type name in front, as in PageNavigationEventType.Push.
 */
const eventType: BoundEnum = {
  name: 'PageNavigationEventType',
  items: pageNavigationEventTypes.map((item) => [item, item] as const),
};

const event = bindClass({
  name: 'PageNavigationEvent',
  hostClass: PageNavigationEvent,
  construct: {
    params: ['0 event: PageNavigationEventType', 'routeName: String?', 'params: dynamic', ANIMATED],
    // The event type is the only positional argument. The named ones go on as one object, so their
    // names must match the host's option names.
    call: ({ positional: [type], named }) =>
      new PageNavigationEvent(type as PageNavigationEventType, named),
  },
  computed: { event: { type: 'PageNavigationEventType', get: (e) => e.event } },
  fields: {
    routeName: 'String?',
    params: 'dynamic',
    animated: 'bool',
  },
  methods: { toString: { result: 'String' } },
});

/**
 * The constructor takes no globalKey: a new page already has one, and a script can replace it
 * afterwards, but only with another GlobalKey.
 */
const data = bindClass({
  name: 'PageNavigationData',
  hostClass: PageNavigationData,
  construct: {
    params: ['routeName: String?', 'param: dynamic', 'pageIndex: int?'],
    // The spread already carries pageIndex. Setting it again leaves the value as it is and only
    // gives the compiler a number where the script side declares int?.
    call: ({ named }) => new PageNavigationData({ ...named, pageIndex: named.pageIndex as number }),
  },
  fields: {
    routeName: { type: 'String?', assign: true },
    param: { type: 'dynamic', assign: true },
    globalKey: { type: 'GlobalKey', assign: true },
    pageIndex: { type: 'int', assign: true },
  },
  methods: { toString: { result: 'String' } },
});

const controller = bindClass({
  name: 'PageNavigatorController',
  hostClass: PageNavigatorController,
  construct: {
    params: ['key: Key?', 'child: Widget?'],
    // The host takes the child first and the key second, the reverse of the declared order. Both
    // are read by name, so a script may give them in either order.
    call: ({ named }) => new PageNavigatorController(named.child as Widget, named.key as never),
  },
  staticMethods: {
    of: { params: ['0 context: BuildContext?'], result: 'PageNavigatorControllerState?' },
  },
  fields: { child: 'Widget' },
  methods: { createState: {} },
});

/**
 * A list assigned to nextEvents is copied, so events that a script adds to its own list afterwards
 * do not join the queue. To change the queue, the script has to assign the field again.
 */
const controllerState = bindClass({
  name: 'PageNavigatorControllerState',
  hostClass: PageNavigatorControllerState,
  construct: { call: () => new PageNavigatorControllerState() },
  fields: {
    navigatorStates: { type: 'Map<String, PageNavigatorState>', assign: true },
    nextEventNavigatorName: { type: 'String?', assign: true },
    nextEvents: { type: 'List<PageNavigationEvent>', assign: true },
    handleCallback: { type: 'VoidCallback?', assign: true },
  },
  methods: {
    build: { params: ['0 context: BuildContext'], result: 'Widget' },
    getNavigator: { params: ['0 name: String?'], result: 'PageNavigatorState?' },
    navigateQueuePages: {
      params: ['0 name: String', '1 events: List<PageNavigationEvent>', 'callback: VoidCallback?'],
      result: 'void',
      // Scripts give the callback by name, but the host expects it as the third positional
      // argument, so this call has to move it there.
      call: (state, { positional: [name, events], named }) =>
        state.navigateQueuePages(
          name as string,
          events as PageNavigationEvent[],
          named.callback as Action | null,
        ),
    },
  },
});

/**
 * Scripts can read a navigator's settings but not change them after construction. The page
 * argument of a PageBuilder is declared nullable, so a script's builder must cope with null.
 */
const navigator = bindClass({
  name: 'PageNavigator',
  hostClass: PageNavigator,
  construct: {
    params: [
      'key: Key?',
      'name: String',
      'pageBuilder: PageBuilder',
      'initParams: dynamic',
      'rootPageCallback: VoidCallback?',
    ],
    // A given key is only checked: the navigator's key is always made from its name.
    call: ({ named }) =>
      new PageNavigator({
        name: named.name as string,
        pageBuilder: named.pageBuilder as PageBuilder,
        initParams: named.initParams,
        rootPageCallback: named.rootPageCallback as Action | null,
      }),
  },
  staticMethods: { of: { params: ['0 context: BuildContext?'], result: 'PageNavigatorState?' } },
  fields: { name: 'String' },
  computed: {
    pageBuilder: { type: 'PageBuilder', get: (n) => n.pageBuilder },
    initParams: { type: 'dynamic', get: (n) => n.initParams },
    rootPageCallback: { type: 'VoidCallback?', get: (n) => n.rootPageCallback },
  },
  methods: { createState: {} },
  callbacks: [
    {
      name: 'PageBuilder',
      params: ['PageNavigatorState', 'PageNavigationData?'],
      result: 'Widget',
    },
  ],
});

/**
 * A script can create this state without a widget; currentPage then gives null. The static curve
 * is not part of this declaration and is added in the exported list below.
 */
const navigatorState = bindClass({
  name: 'PageNavigatorState',
  hostClass: PageNavigatorState,
  construct: { call: () => new PageNavigatorState() },
  computed: { pageIndex: { type: 'int', get: (state) => state.pageIndex } },
  methods: {
    initState: { result: 'void' },
    dispose: { result: 'void' },
    build: { params: ['0 context: BuildContext'], result: 'Widget' },
    currentPage: { result: 'PageNavigationData?' },
    getPage: lookup,
    forwardPage: lookup,
    backwardPage: lookup,
    processEvent: { params: ['0 event: PageNavigationEvent', '1 isLast: bool'], result: 'void' },
    push: { params: ['0 routeName: String', 'param: dynamic', ANIMATED], result: 'void' },
    pop: { params: [ANIMATED], result: 'void' },
    popToRoot: { params: [ANIMATED], result: 'void' },
  },
});

/** The slides' curve: a curve, never none, since every later slide would fail on it. */
const curve = {
  name: 'curve',
  type: 'dynamic',
  // The value is read from the host class at each access and not kept here, so scripts and host
  // code see the same curve.
  get: () => PageNavigatorState.curve,
  set: (value: unknown) => {
    // The declared type is dynamic and accepts anything, so the check has to happen here. It comes
    // before the assignment, so null or a plain number throws a cast error and the earlier curve
    // stays in place.
    if (!(value instanceof Curve)) throw castError(value, 'Curve');
    PageNavigatorState.curve = value;
  },
};

/**
 * The navigator state is spread into a new object to add its static curve, so this entry and not
 * the constant above is the complete binding. The casts let bindings for different host classes
 * share one list.
 */
export const pageNavigatorClasses: readonly (BoundClass<never> | BoundEnum)[] = [
  eventType,
  event,
  data,
  controller,
  controllerState,
  navigator,
  { ...(navigatorState as BoundClass), staticValues: [curve] } as BoundClass<never>,
];
