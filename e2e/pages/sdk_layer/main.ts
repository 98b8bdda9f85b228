// A page that starts the platform client through the SDK layer and shows its own content once
// the layer has prepared it. The client's first start fails, as when the device's storage cannot
// be opened; every later one succeeds.
import { SDKLayer } from '../../../src/kvo_sdk/private/sdk_layer.ts';
import { ZoviruConfig } from '../../../src/kvo_sdk/private/kvo_sdk_impl.ts';
import { runApp } from '../../../src/ui/app.ts';
import { StatefulWidget } from '../../../src/ui/core/component.ts';
import { State } from '../../../src/ui/core/state.ts';
import type { Widget } from '../../../src/ui/core/widget.ts';
import { box } from '../../../src/ui/widgets/box.ts';
import { StyledText } from '../../../src/ui/widgets/text.ts';

let starts = 0;
SDKLayer.client = {
  initialize: async () => {
    starts++;
    if (starts === 1) throw new Error('The storage cannot be opened');
  },
  prepareLoadConfigs: async () => {},
  fetchConfigs: async () => undefined,
  downloadConfigs: async () => true,
  reloadConfigs: async () => [],
};

const config = new ZoviruConfig({
  coreServerUrl: 'http://127.0.0.1:9/platform',
  appKey: 'probe',
  wxAppId: '',
  majorVersion: 1,
  cc: 'official',
  clientVersion: '0.0.1',
  rootBundlePath: 'assets',
  appleLoginServId: '',
});

class Host extends StatefulWidget {
  static override readonly typeName = 'Host';
  override createState(): HostState {
    return new HostState();
  }
}

class HostState extends State<Host> {
  prepared = false;
  override build(): Widget {
    if (!this.prepared)
      return new SDKLayer(config, {
        onPrepared: () => this.setState(() => (this.prepared = true)),
      });
    return box('prepared', { padding: '24px' }, [
      new StyledText(`Prepared after ${starts} starts`),
    ]);
  }
}

runApp(new Host(), document.getElementById('app')!);
document.body.dataset.ready = 'true';
