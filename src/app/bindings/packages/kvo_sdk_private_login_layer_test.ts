/*
 * Makes four simple sample views, a home page and a curve painter available to scripts. The views
 * differ only in name and host class, so one helper declares them.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import {
  CurvePainter,
  HomePage,
  Login,
  LoginOption,
  SignUp,
  SignUpOption,
} from '../../../kvo_sdk/private/login_layer_test.ts';

const BUILD = { build: { params: ['0 context: BuildContext'], result: 'Widget' } };

/**
 * `typeof Login` stands for the constructor shape of all four views; a class whose constructor
 * needs arguments does not fit this helper.
 */
const sampleView = (name: string, hostClass: typeof Login) =>
  bindClass({ name, hostClass, construct: { call: () => new hostClass() }, methods: BUILD });

export const loginLayerTestClasses = [
  sampleView('LoginOption', LoginOption),
  sampleView('Login', Login),
  bindClass({
    name: 'HomePage',
    hostClass: HomePage,
    construct: { call: () => new HomePage() },
    methods: { createState: {} },
  }),
  bindClass({
    name: 'CurvePainter',
    hostClass: CurvePainter,
    construct: {
      params: ['0 outterCurve: bool'],
      // The curve flag is positional at creation and can be assigned afterwards.
      call: ({ positional: [curve] }) => new CurvePainter(curve as boolean),
    },
    fields: { outterCurve: { type: 'bool', assign: true } },
    methods: {
      paint: { params: ['0 canvas: dynamic', '1 size: Size'] },
      shouldRepaint: { params: ['0 oldDelegate: dynamic'], result: 'bool' },
    },
  }),
  sampleView('SignUpOption', SignUpOption),
  sampleView('SignUp', SignUp),
];
