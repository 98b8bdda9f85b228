/*
 * Fills the screen with a blue box while the platform client starts and loads its data. Mounting
 * the layer calls `initialize`; success starts the configuration, download and loading work side
 * by side, and failure shows the error text with a retry button. `onPrepared` is called once the
 * data has been reloaded, without waiting for the download.
 */
import { Level } from '../../base/logger.ts';
import { StatefulWidget } from '../../ui/core/component.ts';
import { State } from '../../ui/core/state.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { box } from '../../ui/widgets/box.ts';
import { GestureDetector } from '../../ui/widgets/gestures.ts';
import { StyledText } from '../../ui/widgets/text.ts';
import { ClientSession } from './client_session.ts';
import { detach, errorText } from './detached.ts';
import { I18nManager } from './i18n_manager.ts';
import { Zoviru } from './kvo_sdk_impl.ts';
import type { ZoviruConfig } from './kvo_sdk_impl.ts';

/** What the layer runs of the platform client (the all-static `Zoviru`). */
export interface LayerClient {
  /**
   * A rejection of this promise is what brings up the retry button.
   */
  initialize(
    config: ZoviruConfig,
    verbose: Level,
    options: { initialTasks?: Promise<unknown>[] | null },
  ): Promise<void>;
  prepareLoadConfigs(): Promise<void>;
  fetchConfigs(): Promise<unknown>;
  downloadConfigs(): Promise<boolean>;
  reloadConfigs(): Promise<unknown>;
}

/** Starts the platform client and its data set for whoever places it, then calls back. */
export class SDKLayer extends StatefulWidget {
  static override readonly typeName: string = 'SDKLayer';
  /** The client the layer starts; the platform client itself unless a test gives another. */
  static client: LayerClient = Zoviru;
  readonly verbose: Level;
  readonly initTasks: Promise<unknown>[] | null;
  readonly onPrepared: (() => void) | null;

  constructor(
    readonly config: ZoviruConfig,
    props: {
      verbose?: Level;
      initTasks?: Promise<unknown>[] | null;
      onPrepared?: (() => void) | null;
    } = {},
  ) {
    super();
    this.verbose = props.verbose ?? Level.FINE;
    this.initTasks = props.initTasks ?? null;
    this.onPrepared = props.onPrepared ?? null;
  }
  override createState(): State {
    return new SDKLayerState();
  }
}

class SDKLayerState extends State<SDKLayer> {
  /** Why the client could not start; the layer offers a retry instead of waiting for ever. */
  private failure: string | null = null;

  override initState(): void {
    this.start();
  }

  private start(): void {
    // Read once and handed on to `prepare`, so one start keeps to the same client even if the
    // static field is replaced meanwhile.
    const client = SDKLayer.client;
    const { config, verbose, initTasks } = this.widget;
    // With two handlers in one `then`, the second sees only a failed `initialize`; an exception
    // thrown in `prepare` does not bring up the retry button.
    client.initialize(config, verbose, { initialTasks: initTasks }).then(
      () => this.prepare(client),
      (error: unknown) => this.failed(error),
    );
  }

  private failed(error: unknown): void {
    ClientSession.log.severe(`Zoviru.initialize failed: ${errorText(error)}`);
    // The failure may arrive after the layer has left the tree, so the state is set only while
    // mounted; the log line is written either way.
    if (this.mounted) this.setState(() => (this.failure = errorText(error)));
  }

  private retry(): void {
    // Clearing the failure first brings back the plain box, which takes the retry button away
    // while the new start runs.
    this.setState(() => (this.failure = null));
    this.start();
  }

  /**
   * None of the three jobs waits for another, so a rejected download does not hold back the data
   * load, and no rejection here reaches `failed`.
   */
  private prepare(client: LayerClient): void {
    const log = ClientSession.log;
    detach(client.prepareLoadConfigs(), 'prepareLoadConfigs');
    detach(
      client
        .fetchConfigs()
        .then(() => client.downloadConfigs())
        .then((done) => log.fine(`数据下载${done ? '成功' : '失败'}`)),
      'data download',
    );
    detach(
      client.reloadConfigs().then(() => {
        // Runs after the data is reloaded and before the callback, so the owner is told last.
        I18nManager.reloadI18n();
        log.fine('数据加载完毕');
        this.widget.onPrepared?.();
      }),
      'data load',
    );
  }

  override build(): Widget {
    const fill = { position: 'absolute', inset: '0', 'background-color': '#2196f3' };
    if (this.failure === null) return box('kvo-sdk-layer', fill);
    // This layer reloads the texts only after a successful start, so the label brings its own
    // default.
    const retry = new GestureDetector({
      behavior: 'opaque',
      onTap: () => this.retry(),
      child: box(
        'kvo-sdk-retry',
        {
          padding: '10px 24px',
          'margin-top': '16px',
          background: '#fff',
          color: '#2196f3',
          'border-radius': '4px',
        },
        [new StyledText(I18nManager.localize('kvo_loc_retry', { defaultValue: '重试' }))],
      ),
    });
    return box(
      'kvo-sdk-layer kvo-sdk-failed',
      {
        ...fill,
        display: 'flex',
        'flex-direction': 'column',
        'align-items': 'center',
        'justify-content': 'center',
        color: '#fff',
        padding: '24px',
        'text-align': 'center',
      },
      [new StyledText(this.failure), retry],
    );
  }
}
