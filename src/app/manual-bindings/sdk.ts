/** The push events' one script callback: event code (0 received, 1 opened, 2 message), message. */
export type JiGuangCallback = (code: number, message: ReadonlyMap<string, unknown>) => unknown;

/** Holds the script callback that receives push events. */
export class sdk {
  static callback: JiGuangCallback | null = null;

  static setCallback(callback: JiGuangCallback | null): void {
    sdk.callback = callback;
  }
}
