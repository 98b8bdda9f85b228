/*
 * Reads a URI reference into normalized parts and writes it back. make splits the text with one
 * pattern, checks scheme and authority, percent-encodes what may not stand as it is, and hands the
 * finished parts to the constructor, which checks nothing itself. Malformed parts raise a
 * FormatException that carries the whole text. Port, authority, parameters and segments are worked
 * out from the stored parts on each read, so there is no cached state to keep in step.
 */
import { FormatException } from './format_exception.ts';

// RFC 3986, appendix B: scheme, authority, path, query, fragment of any URI reference.
const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[([0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
/**
 * The percent sign is allowed because existing escapes are kept; encodeWhereNeeded first makes
 * sure that each one is well formed.
 */
const PATH_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/%]/;
const QUERY_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/;
const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

function formatError(message: string, text: string): FormatException {
  return new FormatException(`${message}: ${text}`);
}

/** Percent-encodes (as UTF-8) every character that `allowed` does not take as it stands. */
function encodeWhereNeeded(part: string, allowed: RegExp, text: string): string {
  // This must come before the loop, which lets a percent sign through: '%41' stays as it is, while
  // '%zz' is refused.
  if (BAD_ESCAPE.test(part)) throw formatError('Invalid percent escape', text);
  let out = '';
  // Iterating a string goes by code point, so a surrogate pair reaches encodeURIComponent whole; a
  // blank becomes %20.
  for (const c of part) out += allowed.test(c) ? c : encodeURIComponent(c);
  return out;
}

function decode(part: string): string {
  return decodeURIComponent(part);
}

/** application/x-www-form-urlencoded: "+" is a blank; a later repeat of a name wins. */
function splitQuery(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const pair of query.split('&')) {
    // Skips the gaps of 'a=1&&b=2' and makes an empty query an empty map.
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const [name, value] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
    // The plus signs are replaced before decoding, so an escaped %2B still comes out as a plus.
    params.set(decode(name.replaceAll('+', ' ')), decode(value.replaceAll('+', ' ')));
  }
  return params;
}

/** A map that refuses every change once made. */
class UnmodifiableMap<K, V> extends Map<K, V> {
  private readonly sealed: boolean;

  constructor(entries: Iterable<readonly [K, V]>) {
    // The Map constructor adds the entries through the overridden set while sealed is still
    // undefined, so they get in; setting sealed earlier would refuse them.
    super(entries);
    this.sealed = true;
  }

  override set(key: K, value: V): this {
    if (this.sealed) throw new TypeError('Unsupported operation: Cannot modify unmodifiable map');
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new TypeError('Unsupported operation: Cannot modify unmodifiable map');
  }

  override clear(): void {
    throw new TypeError('Unsupported operation: Cannot modify unmodifiable map');
  }
}

interface Authority {
  readonly userInfo: string;
  readonly host: string;
  /**
   * Null when the text names no port, which keeps an absent port apart from a written 0.
   */
  readonly port: number | null;
}

function parseHost(host: string, text: string): string {
  const literal = IP_LITERAL.exec(host);
  // The brackets are dropped here and put back by the authority getter: '[FE80::1]' is stored as
  // 'fe80::1'.
  if (literal !== null) return literal[1]!.toLowerCase();
  if (!REG_NAME.test(host)) throw formatError('Invalid host', text);
  return host.toLowerCase();
}

function parseAuthority(authority: string, text: string): Authority {
  // The last @ ends the user part, so 'a@b@h' has the host 'h'. Without one, at is -1 and the
  // slice from 0 takes everything.
  const at = authority.lastIndexOf('@');
  const userInfo = at < 0 ? '' : authority.slice(0, at);
  const hostPort = authority.slice(at + 1);
  // The bracketed form is tried first, so that the colons of an address are not taken for the
  // start of a port: '[fe80::1]:21' gives '[fe80::1]' and '21'.
  const match = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(hostPort);
  if (match === null) throw formatError('Invalid authority', text);
  const portText = match[2];
  if (portText !== undefined && !/^\d*$/.test(portText)) throw formatError('Invalid port', text);
  const port = portText === undefined || portText === '' ? null : Number(portText);
  return {
    userInfo: encodeWhereNeeded(userInfo, PATH_CHAR, text),
    host: parseHost(match[1]!, text),
    port,
  };
}

function segmentsOf(path: string): string[] {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  // Splitting before decoding keeps an escaped slash inside its segment. A trailing slash leaves a
  // last empty segment, while '/' alone has none.
  return rest === '' ? [] : rest.split('/').map(decode);
}

/** A URI reference read by RFC 3986, relative ones included; the fragment is not kept. */
export class ParsedUri {
  static readonly typeName: string = 'ParsedUri';

  constructor(
    readonly scheme: string,
    private readonly hasAuthority: boolean,
    readonly userInfo: string,
    readonly host: string,
    private readonly explicitPort: number | null,
    readonly path: string,
    readonly query: string,
    private readonly hasQuery: boolean,
  ) {}

  static make(text: string): ParsedUri {
    const match = REFERENCE.exec(text);
    if (match === null) throw formatError('Invalid URI', text);
    const [, scheme, authority, path, query] = match;
    if (scheme !== undefined && !SCHEME.test(scheme)) throw formatError('Invalid scheme', text);
    const parts = authority === undefined ? null : parseAuthority(authority, text);
    return new ParsedUri(
      (scheme ?? '').toLowerCase(),
      parts !== null,
      parts?.userInfo ?? '',
      parts?.host ?? '',
      parts?.port ?? null,
      encodeWhereNeeded(path!, PATH_CHAR, text),
      encodeWhereNeeded(query ?? '', QUERY_CHAR, text),
      query !== undefined,
    );
  }

  private get defaultPort(): number {
    return DEFAULT_PORTS[this.scheme] ?? 0;
  }

  get port(): number {
    return this.explicitPort ?? this.defaultPort;
  }

  /** The port as the URI needs it written: none when it is the scheme's default. */
  private get writtenPort(): string {
    const port = this.explicitPort;
    return port === null || port === this.defaultPort ? '' : `:${port}`;
  }

  get authority(): string {
    if (!this.hasAuthority) return '';
    const userInfo = this.userInfo === '' ? '' : `${this.userInfo}@`;
    // A registered name cannot contain a colon by REG_NAME, so a colon marks an address that needs
    // its brackets.
    const host = this.host.includes(':') ? `[${this.host}]` : this.host;
    return `${userInfo}${host}${this.writtenPort}`;
  }

  get queryParameters(): Map<string, string> {
    // Parsed anew on each read, so callers do not share a map.
    return new UnmodifiableMap(splitQuery(this.query));
  }

  get pathSegments(): string[] {
    return Object.freeze(segmentsOf(this.path)) as string[];
  }

  toString(): string {
    const scheme = this.scheme === '' ? '' : `${this.scheme}:`;
    const authority = this.hasAuthority ? `//${this.authority}` : '';
    // hasQuery keeps 'rel/path?' apart from 'rel/path', though both have an empty query.
    const query = this.hasQuery ? `?${this.query}` : '';
    return `${scheme}${authority}${this.path}${query}`;
  }
}
