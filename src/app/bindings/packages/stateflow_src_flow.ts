/*
 * Binds the flow state classes, and the widget that takes them, so that scripts can construct them
 * and use their members. `flowState` is the shared parent: the value forms and FlowVoid name it in
 * `inherits`, so `controller`, `rebuild` and `toString` are declared once. The value forms differ
 * only in name, host class and value type, so `valueForm` makes each of those bindings, while
 * FlowWidget and FlowVoid are written out.
 */
import { bindClass, bindDeclaration } from '../../../auto_bindings/binding_kernel/declare.ts';
import type { ClassDecl } from '../../../auto_bindings/binding_kernel/declare.ts';
import type { OVHostClass } from '../../../orvo_script/extern_class.ts';
import {
  FlowBool,
  FlowDouble,
  FlowInt,
  FlowListNum,
  FlowListString,
  FlowMap,
  FlowSetInt,
  FlowSetString,
  FlowState,
  FlowString,
  FlowVoid,
} from '../../../stateflow/flow.ts';
import { FlowWidget } from '../../../stateflow/flow_widget.ts';
import type { FlowWidgetBuilder } from '../../../stateflow/flow_widget.ts';
import type { Key } from '../../../ui/core/keys.ts';

const JSON_MAP = '0 json: Map<String, dynamic>';

/**
 * Must stay above `flowClasses`: the `valueForm` calls there read this constant while the module
 * loads, and a const read before its line has run throws.
 */
export const flowState = bindClass({
  name: 'FlowState',
  hostClass: FlowState,
  construct: { call: () => new FlowState() },
  fields: { controller: 'dynamic' },
  methods: { rebuild: { result: 'Future<void>' }, toString: { result: 'String' } },
});

type ValueForm = FlowInt | FlowDouble | FlowString | FlowBool | FlowListString | FlowListNum;
type AnyForm = ValueForm | FlowMap | FlowSetString | FlowSetInt;
/**
 * The `never` parameter lets constructors that take an int, a list or a map all fit this one
 * shape, since a parameter of any type accepts `never`. The price is that a caller must cast its
 * value.
 */
interface FormClass<T> {
  new (value: never): T;
  fromJson(json: ReadonlyMap<string, unknown>): T;
}

/** One of the value-holding forms: its value is taken as `type` gives, on both sides. */
function valueForm<T extends AnyForm>(name: string, hostClass: FormClass<T>, type: string) {
  const decl: ClassDecl<AnyForm, OVHostClass & FormClass<T>> = {
    name,
    hostClass: hostClass as OVHostClass & FormClass<T>,
    construct: {
      params: [`0 value: ${type}?`],
      // Scripts pass the value by position; `valueForm('FlowInt', FlowInt, 'int')` declares it as
      // `0 value: int?`, so null is a permitted value.
      call: ({ positional: [value] }) => new hostClass(value as never),
    },
    staticMethods: { fromJson: { params: [JSON_MAP] } },
    fields: { value: { type: `${type}?` as 'dynamic', assign: true } },
    methods: { toJson: { result: 'Map<String, dynamic>' } },
    inherits: flowState,
  };
  return bindDeclaration(decl);
}

export const flowClasses = [
  flowState,
  bindClass({
    name: 'FlowWidget',
    hostClass: FlowWidget,
    construct: {
      params: [
        'key: Key?',
        'state: FlowState?',
        'states: List<FlowState>?',
        'builder: FlowWidgetBuilder?',
      ],
      call: ({ named }) =>
        new FlowWidget({
          key: named.key as Key | null,
          state: named.state as FlowState | null,
          states: named.states as FlowState[] | null,
          builder: named.builder as FlowWidgetBuilder,
        }),
    },
    methods: { createState: {} },
    callbacks: [{ name: 'FlowWidgetBuilder', params: ['BuildContext'], result: 'Widget' }],
  }),
  valueForm('FlowInt', FlowInt, 'int'),
  valueForm('FlowDouble', FlowDouble, 'double'),
  valueForm('FlowString', FlowString, 'String'),
  valueForm('FlowBool', FlowBool, 'bool'),
  valueForm('FlowListString', FlowListString, 'List<String>'),
  valueForm('FlowListNum', FlowListNum, 'List<num>'),
  valueForm('FlowMap', FlowMap, 'Map<String, dynamic>'),
  valueForm('FlowSetString', FlowSetString, 'Set<String>'),
  valueForm('FlowSetInt', FlowSetInt, 'Set<int>'),
  bindClass({
    name: 'FlowVoid',
    hostClass: FlowVoid,
    construct: { call: () => new FlowVoid() },
    staticMethods: { fromJson: { params: [JSON_MAP] } },
    methods: { toJson: { result: 'Map<String, dynamic>' } },
    inherits: flowState,
  }),
];
