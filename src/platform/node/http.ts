import { FetchHttpClientFactory } from '../common/fetch_http.ts';
import type { HttpClient } from '../common/http.ts';

/** Every HTTP client of a Node process; Node's fetch verifies server certificates. */
export class NodeHttpClientFactory extends FetchHttpClientFactory {
  constructor() {
    super('manual');
  }

  override create(): HttpClient {
    // This variable turns certificate checks off for the whole process; we never run that way.
    if (process.env.NODE_TLS_REJECT_UNAUTHORIZED === '0') {
      throw new Error(
        'Refusing to create an HTTP client: NODE_TLS_REJECT_UNAUTHORIZED=0 disables certificate checks',
      );
    }
    return super.create();
  }
}
