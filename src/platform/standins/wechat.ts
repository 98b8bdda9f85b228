import type { WechatListener, WechatSdk } from '../common/native.ts';

/** WeChat where its SDK does not exist: not installed, and no authorisation is ever sent. */
export class UnavailableWechatSdk implements WechatSdk {
  async register(_appId: string, _universalLink: string): Promise<void> {}

  async sendAuth(_scope: string, _state: string): Promise<boolean> {
    return false;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  listen(_listener: WechatListener): () => void {
    return () => undefined;
  }
}
