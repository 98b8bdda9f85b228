/*
 * Describes the app's shared shell state, the widget that wraps the app's content and the drawer
 * key to the script binding layer. GlobalState() in a script returns the shared object, so a
 * change made by one script is seen by the others and by the host. The other two classes give a
 * new object on each construction.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import type { Widget } from '../../../ui/core/widget.ts';
import { DrawerGlobalKey, GlobalContext, GlobalState } from '../../states/global_state.ts';

/**
 * The constant assertion keeps the type text and the true as literal types; the same descriptor
 * object can then serve several fields.
 */
const flag = { type: 'bool', assign: true } as const;
const flowBool = { type: 'FlowBool', assign: true } as const;

const globalState = bindClass({
  name: 'GlobalState',
  hostClass: GlobalState,
  construct: { call: () => GlobalState.shared },
  fields: {
    globalContextKey: { type: 'GlobalKey', assign: true },
    globalTabBarKey: { type: 'GlobalKey', assign: true },
    errorTitle: { type: 'String?', assign: true },
    errorStr: { type: 'String?', assign: true },
    popAlert: flag,
    resetConnection: flag,
    fullRebuild: { type: 'FlowVoid', assign: true },
    isLoading: flowBool,
    waitForResponse: flowBool,
    updateEventsAvailable: flowBool,
    updateDataAvailable: flowBool,
    updateClientAvailable: flowBool,
    transferAvailable: flowBool,
    updateBG: flowBool,
    downloading: flowBool,
    showAdsBanner: flowBool,
    videoAdsAvailable: flowBool,
    tabBarVisible: flowBool,
    rootPageIndex: { type: 'FlowInt', assign: true },
    rootStacks: { type: 'List<int>', assign: true },
    drawerKey: 'DrawerGlobalKey',
  },
  methods: { reset: { result: 'void' } },
});

const globalContext = bindClass({
  name: 'GlobalContext',
  hostClass: GlobalContext,
  construct: {
    params: ['child: Widget?'],
    call: ({ named }) => new GlobalContext(named.child as Widget),
  },
  fields: { child: 'Widget' },
  methods: {
    createElement: {},
    build: { params: ['0 context: BuildContext'], result: 'Widget' },
  },
});

/**
 * Only scaffoldState is declared, so a script that reads currentState on this key gets an
 * undefined identifier error. On a key that is not attached, scaffoldState gives null.
 */
const drawerKey = bindClass({
  name: 'DrawerGlobalKey',
  hostClass: DrawerGlobalKey,
  construct: { call: () => new DrawerGlobalKey() },
  computed: { scaffoldState: { type: 'dynamic', get: (k) => k.scaffoldState } },
});

/**
 * This list is the module's only export, so a class bound here must be added to it to be
 * reachable.
 */
export const globalStateClasses = [globalState, globalContext, drawerKey];
