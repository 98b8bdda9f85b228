// A two-page app whose second page refuses Back until its switch is ticked.
import { Html, Text } from '../../../src/ui/html.ts';
import { Navigator } from '../../../src/ui/navigator.ts';
import { PageRoute } from '../../../src/ui/routes.ts';
import { StatefulWidget } from '../../../src/ui/core/component.ts';
import { State } from '../../../src/ui/core/state.ts';
import { WillPopScope } from '../../../src/ui/will_pop_scope.ts';
import { runApp } from '../../../src/ui/app.ts';
import type { BuildContext } from '../../../src/ui/core/build_context.ts';
import type { Widget } from '../../../src/ui/core/widget.ts';

class Guarded extends StatefulWidget {
  static override readonly typeName = 'Guarded';
  override createState(): GuardedState {
    return new GuardedState();
  }
}

/**
 * `allow` decides whether Back may leave the page, and `refused` counts the attempts turned down
 * and is shown in the text.
 */
class GuardedState extends State<Guarded> {
  allow = false;
  refused = 0;
  override build(): Widget {
    // Flips `allow` without `setState`, as nothing drawn depends on it; `onWillPop` reads the
    // field when it is called. The flag and the box agree because both start off.
    const toggle = new Html('input', {
      attrs: { type: 'checkbox', id: 'allow' },
      on: { change: () => (this.allow = !this.allow) },
    });
    // With the box unticked, the first Back raises `refused` from 0 to 1, redraws the text as
    // "guarded, refused 1" and answers false. Once it is ticked, Back answers true and the count
    // stays.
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
    // The route builds its own `Guarded`, so the refusals are counted on that page and not in
    // `Home`. The result of the push is not used, hence `void`.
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
