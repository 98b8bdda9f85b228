import { kvoSettings } from '../kvo_sdk/private/settings.ts';
import type { HttpClient, HttpClientFactory, HttpSettings } from '../platform/common/http.ts';
import type { Platform } from '../platform/common/platform.ts';

/** The one factory of every HTTP client: the platform's own, which verifies certificates itself. */
export class MyHttpOverrides implements HttpClientFactory {
  constructor(private readonly platformFactory: HttpClientFactory) {
    this.platformFactory.settings = {
      connectTimeoutMs: kvoSettings.connectTimeoutMs,
      readTimeoutMs: kvoSettings.readTimeoutMs,
      maxBytes: kvoSettings.maxAnswerBytes,
    };
  }
  get settings(): HttpSettings {
    return this.platformFactory.settings;
  }
  set settings(settings: HttpSettings) {
    this.platformFactory.settings = settings;
  }
  createHttpClient(): HttpClient {
    return this.platformFactory.create();
  }
  create(): HttpClient {
    return this.createHttpClient();
  }

  /** The platform with this factory installed as its only source of HTTP clients. */
  static install(platform: Platform): Platform {
    return { ...platform, http: new MyHttpOverrides(platform.http) };
  }
}
