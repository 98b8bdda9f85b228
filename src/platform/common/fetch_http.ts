import {
  defaultHttpSettings,
  HttpError,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
  type HttpResponse,
  type HttpSettings,
} from './http.ts';
import { joinChunks } from './inflated_chunks.ts';

/**
 * How redirects are handled. Either way a redirect of a request that is not GET or HEAD is
 * refused, and so is one that leads to another origin, so the caller's headers (tokens) never
 * reach a server they were not meant for.
 * - 'manual': the client follows same-origin redirects itself (Node, where the target is visible).
 * - 'platform': the platform follows GET redirects and the final origin is checked afterwards
 *   (browsers hide the target of a manual redirect; their CORS checks guard the hop itself).
 */
export type RedirectMode = 'manual' | 'platform';

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const maxRedirects = 5;

/** Makes every client of a platform; each client keeps the settings it was created with. */
export class FetchHttpClientFactory implements HttpClientFactory {
  settings: HttpSettings = { ...defaultHttpSettings };

  constructor(private readonly redirects: RedirectMode) {}

  create(): HttpClient {
    return new FetchHttpClient({ ...this.settings }, this.redirects);
  }
}

/** An `HttpClient` over the global `fetch`, with time-outs and a byte cap. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly settings: Readonly<HttpSettings>,
    private readonly redirects: RedirectMode,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const readTimeoutMs = request.readTimeoutMs ?? this.settings.readTimeoutMs;
    const maxBytes = request.maxBytes ?? this.settings.maxBytes;
    const controller = new AbortController();
    const readTimer = setTimeout(
      () =>
        controller.abort(
          new HttpError('timeout', `No complete answer within ${readTimeoutMs} ms: ${request.url}`),
        ),
      readTimeoutMs,
    );
    try {
      const response = await this.fetchFollowing(request, controller);
      const body = await readCapped(response, maxBytes, request.url);
      return {
        status: response.status,
        headers: new Map(response.headers),
        body,
        url: response.url || request.url,
      };
    } catch (error) {
      throw toHttpError(error, controller.signal, request.url);
    } finally {
      clearTimeout(readTimer);
      // Releases the connection of an answer left unread (refused, too large); harmless after a full read.
      controller.abort();
    }
  }

  private async fetchFollowing(
    request: HttpRequest,
    controller: AbortController,
  ): Promise<Response> {
    const followable = request.method === 'GET' || request.method === 'HEAD';
    const mode: RequestRedirect = this.redirects === 'platform' && followable ? 'follow' : 'manual';
    let url = request.url;
    for (let hop = 0; hop <= maxRedirects; hop++) {
      const response = await this.fetchHeaders(request, url, mode, controller);
      if (response.type === 'opaqueredirect')
        throw refused(`Redirect refused for ${request.method} ${url}`);
      if (mode === 'follow') return checkFinalOrigin(response, request.url);
      const location = response.headers.get('location');
      if (!redirectStatuses.has(response.status) || location === null) return response;
      const target = new URL(location, url);
      if (!followable) throw refused(`Redirect refused for ${request.method} ${url}`);
      if (target.origin !== new URL(url).origin)
        throw refused(`Redirect to another origin refused: ${target.href}`);
      await response.body?.cancel();
      url = target.href;
    }
    throw new HttpError('redirect-refused', `More than ${maxRedirects} redirects: ${request.url}`);
  }

  /** One fetch, failed with a time-out when its headers take longer than the connect time-out. */
  private async fetchHeaders(
    request: HttpRequest,
    url: string,
    redirect: RequestRedirect,
    controller: AbortController,
  ): Promise<Response> {
    const connectTimeoutMs = request.connectTimeoutMs ?? this.settings.connectTimeoutMs;
    const timer = setTimeout(
      () =>
        controller.abort(
          new HttpError('timeout', `No answer headers within ${connectTimeoutMs} ms: ${url}`),
        ),
      connectTimeoutMs,
    );
    try {
      return await fetch(url, {
        method: request.method,
        headers: request.headers,
        body: toBody(request.body),
        redirect,
        signal: controller.signal,
      });
    } finally {
      clearTimeout(timer);
    }
  }
}

function toBody(body: HttpRequest['body']): BodyInit | undefined {
  if (body === undefined || typeof body === 'string') return body;
  return body as Uint8Array<ArrayBuffer>;
}

function checkFinalOrigin(response: Response, requested: string): Response {
  if (!response.redirected || new URL(response.url).origin === new URL(requested).origin)
    return response;
  throw refused(`Redirect to another origin refused: ${response.url}`);
}

function refused(message: string): HttpError {
  return new HttpError('redirect-refused', message);
}

async function readCapped(response: Response, maxBytes: number, url: string): Promise<Uint8Array> {
  const tooLarge = () => new HttpError('too-large', `Answer larger than ${maxBytes} bytes: ${url}`);
  if (response.body === null) return new Uint8Array(0);
  if (Number(response.headers.get('content-length') ?? 0) > maxBytes) throw tooLarge();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    size += part.value.byteLength;
    if (size > maxBytes) throw tooLarge();
    chunks.push(part.value);
  }
  // A chunk the reader hands over is ours alone, so a lone one can be the body itself.
  return joinChunks(chunks);
}

function toHttpError(error: unknown, signal: AbortSignal, url: string): HttpError {
  if (error instanceof HttpError) return error;
  if (signal.aborted && signal.reason instanceof HttpError) return signal.reason;
  const detail = error instanceof Error ? describeCause(error) : String(error);
  const mapped = new HttpError('network', `Request failed: ${url}: ${detail}`);
  mapped.cause = error;
  return mapped;
}

function describeCause(error: Error): string {
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return error.message + cause;
}
