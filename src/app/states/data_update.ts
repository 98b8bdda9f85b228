import type { Logger } from '../../base/logger.ts';
import { ConfigManager } from '../../kvo_sdk/private/cfg_manager.ts';
import { DataPathType } from '../../kvo_sdk/private/data_path_type.ts';
import { FlowString } from '../../stateflow/flow.ts';

/**
 * How far the check for a newer data set has come: `downloading` while the content server
 * delivers a newer set, `ready` once it is complete (a restart loads it), `failed` when the
 * manifest or a file could not be had.
 */
export type DataUpdatePhase = 'idle' | 'checking' | 'downloading' | 'ready' | 'failed';

/** What the check needs of the platform client. */
export interface DataUpdateClient {
  readonly log: Logger;
  fetchConfigs(): Promise<unknown>;
  downloadConfigs(): Promise<boolean>;
}

/** The minor versions the check compares: loaded, listed by the last manifest, downloaded. */
export interface DataVersions {
  loaded(): number;
  listed(): number;
  /** The minor version of the download folder's set; 0 while it is incomplete. */
  downloaded(): Promise<number>;
}

export const configManagerVersions: DataVersions = {
  loaded: () => ConfigManager.dataMinorVersion,
  listed: () => ConfigManager.onlineMinorVersion,
  downloaded: () => ConfigManager.checkDataFullSet(DataPathType.DOWNLOAD),
};

/** The manifest request and the download after the start-up, observable by the home page. */
export class DataUpdateCheck {
  readonly phase = new FlowString('idle');

  constructor(
    private readonly client: DataUpdateClient,
    private readonly versions: DataVersions,
  ) {}

  get current(): DataUpdatePhase {
    return (this.phase.value ?? 'idle') as DataUpdatePhase;
  }

  /** Never fails: every outcome ends in a phase, a failure in `failed` after its log record. */
  async run(): Promise<void> {
    const { client, versions } = this;
    this.enter('checking');
    try {
      const manifest = await client.fetchConfigs();
      if (manifest !== undefined && versions.loaded() < versions.listed())
        this.enter('downloading');
      const done = await client.downloadConfigs();
      client.log.fine(`数据下载${done ? '成功' : '失败'}`);
      this.enter(manifest === undefined ? 'failed' : await this.outcome(done));
    } catch (error) {
      client.log.warning(`数据检查失败: ${String(error)}`);
      this.enter('failed');
    }
  }

  /**
   * With nothing newer listed there is nothing to fail: the download answers false when the
   * download folder holds no manifest, as after a reload moved it to the stable set. A newer set
   * that all downloads succeeded for is still no update until it is complete.
   */
  private async outcome(done: boolean): Promise<DataUpdatePhase> {
    const { versions } = this;
    if (versions.loaded() >= versions.listed()) return 'idle';
    if (!done) return 'failed';
    return (await versions.downloaded()) > versions.loaded() ? 'ready' : 'failed';
  }

  private enter(phase: DataUpdatePhase): void {
    if (this.phase.value === phase) return;
    this.phase.value = phase;
    void this.phase.rebuild();
  }
}
