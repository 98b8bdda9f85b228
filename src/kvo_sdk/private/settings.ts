/**
 * Values the maker sets per build. Every built-in value here is only a default: the shell may
 * give others in `ZoviruConfig`, and none of them is a secret kept in code.
 */
export const kvoSettings = {
  /** Base address of the platform server (the local server of `npm start` by default). */
  coreServerUrl: 'http://127.0.0.1:8081',
  /** Base address of the application server. */
  appServerUrl: 'http://127.0.0.1:8083',
  /** Application key of the platform: 16 letters and digits. */
  appKey: 'DEVKEY0000000000',
  wxAppId: 'wx0000000000000000',
  wxUniversalLink: '',
  appleLoginServId: 'app.companion.signin',
  /** Requests: time until the answer's headers arrive. */
  connectTimeoutMs: 30_000,
  /** Requests: time for the whole answer. */
  readTimeoutMs: 60_000,
  /** Requests: largest answer body accepted. */
  maxAnswerBytes: 16 * 1024 * 1024,
  /** What a masked secret shows in records. */
  mask: '***',
} as const;
