// A two-page app whose second page refuses Back until its switch is ticked.
import {
  Html,
  Navigator,
  PageRoute,
  StatefulWidget,
  State,
  Text,
  WillPopScope,
  runApp,
} from '../../../src/ui/index.ts';
import type { BuildContext, Widget } from '../../../src/ui/index.ts';

class Guarded extends StatefulWidget {
  static override readonly typeName = 'Guarded';
  override createState(): GuardedState {
    return new GuardedState();
  }
}

class GuardedState extends State<Guarded> {
  allow = false;
  refused = 0;
  override build(): Widget {
    const toggle = new Html('input', {
      attrs: { type: 'checkbox', id: 'allow' },
      on: { change: () => (this.allow = !this.allow) },
    });
    const onWillPop = async () => {
      if (!this.allow) this.setState(() => this.refused++);
      return this.allow;
    };
    return new WillPopScope(
      onWillPop,
      new Html('div', {
        attrs: { id: 'guarded' },
        children: [new Text(`guarded, refused ${this.refused}`), toggle],
      }),
    );
  }
}

class Home extends StatefulWidget {
  static override readonly typeName = 'Home';
  override createState(): HomeState {
    return new HomeState();
  }
}

class HomeState extends State<Home> {
  override build(context: BuildContext): Widget {
    const open = () => void Navigator.push(context, new PageRoute(() => new Guarded()));
    return new Html('div', {
      attrs: { id: 'home' },
      children: [
        new Text('home'),
        new Html('button', {
          attrs: { id: 'open' },
          on: { click: open },
          children: [new Text('open')],
        }),
      ],
    });
  }
}

runApp(new Navigator(new Home()), document.getElementById('app')!);
document.body.dataset.ready = 'true';
