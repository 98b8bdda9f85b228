/** HTTP as every layer sees it. All clients come from `HttpClientFactory`, the one place that sets them up. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Time until the answer's headers have arrived. */
  connectTimeoutMs?: number;
  /** Time for the whole answer, headers and body. */
  readTimeoutMs?: number;
  /** The body is refused past this many bytes. */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Map<string, string>;
  body: Uint8Array;
  /** The URL that answered, after any redirect that was followed. */
  url: string;
}

export type HttpErrorKind = 'timeout' | 'network' | 'too-large' | 'redirect-refused';

/** A request that got no usable answer. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface HttpSettings {
  connectTimeoutMs: number;
  readTimeoutMs: number;
  maxBytes: number;
}

export const defaultHttpSettings: HttpSettings = {
  connectTimeoutMs: 15_000,
  readTimeoutMs: 60_000,
  maxBytes: 64 * 1024 * 1024,
};

export interface HttpClientFactory {
  /** Settings every new client starts from; changed once by the entry point. */
  settings: HttpSettings;
  create(): HttpClient;
}
