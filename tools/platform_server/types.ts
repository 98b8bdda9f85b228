/** What the local platform server received for one request. */
export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  /** The address's query, with its "?" (empty when there is none). */
  readonly query: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as UTF-8 text. */
  readonly text: string;
  /** The body decoded as JSON (objects as `Map`s), or undefined when it is not JSON. */
  readonly json: unknown;
}

export interface RouteAnswer {
  /** Default 200. */
  readonly status?: number;
  /** A text is sent as it is; any other value is sent as its JSON text. Default: empty. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface Account {
  readonly email: string;
  password: string;
  readonly ptid: number;
  nickName: string;
}

/** State shared by the routes for the life of one server. */
export interface ServerState {
  /** Accounts by e-mail address. */
  readonly accounts: Map<string, Account>;
  /** Issued access tokens and the user id each belongs to. */
  readonly tokens: Map<string, number>;
  nextUserId: number;
}

export type Route = (
  req: ReceivedRequest,
  state: ServerState,
) => RouteAnswer | Promise<RouteAnswer>;

/** Routes by request path. */
export type RouteTable = Readonly<Record<string, Route>>;
