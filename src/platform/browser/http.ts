import { FetchHttpClientFactory } from '../common/fetch_http.ts';

/** Every HTTP client of the page; the browser verifies server certificates. */
export class BrowserHttpClientFactory extends FetchHttpClientFactory {
  constructor() {
    super('platform');
  }
}
