/** The advertising network's client: registration, then a splash advertisement. */
export interface AdvertisingSdk {
  register(settings: Readonly<Record<string, unknown>>): Promise<boolean>;
  loadSplashAd(options: Readonly<Record<string, unknown>>): Promise<boolean>;
}

/** A push event's message: the map the push service delivers. */
export type PushMessage = ReadonlyMap<string, unknown>;

export interface PushEventHandlers {
  onReceiveNotification(message: PushMessage): void;
  onOpenNotification(message: PushMessage): void;
  onReceiveMessage(message: PushMessage): void;
}

/** The push service's client, one per process. */
export interface PushClient {
  /** Replaces the handlers added before. */
  addEventHandler(handlers: PushEventHandlers): void;
  setup(options: Readonly<Record<string, unknown>>): void;
  applyPushAuthority(settings: { sound: boolean; alert: boolean; badge: boolean }): void;
  getRegistrationID(): Promise<string>;
}
