/*
 * Defines the records exchanged with the platform, each as a list of field definitions plus
 * matching TypeScript declarations. `fromJson` makes an empty record and fills it through the
 * inherited `read`. The loop at the end must run before a record is used, because it hands each
 * class to `installFields`. The order of a field list is also the order of the keys when the
 * record is written.
 */
import { installFields, KvoRecord, type FieldDef } from './kvo_record.ts';
import type { KvoChannel } from './kvo_enums.ts';

export { KvoChannel, ClientChannel } from './kvo_enums.ts';

/**
 * Integers beyond 2^53 arrive as bigint, so code that compares or calculates with such a field
 * must handle both types.
 */
type Int = number | bigint;
type Json = ReadonlyMap<string, unknown>;

const int = (name: string): FieldDef => ({ name, kind: 'int' });
const text = (name: string): FieldDef => ({ name, kind: 'text' });

/** Reply of "/login" and "/user/autoLogin". */
export class ResponseLogin extends KvoRecord {
  /**
   * Names and kinds here must agree with the declarations below, since the compiler does not
   * compare the two.
   */
  static readonly fields = [text('uuid')];
  /**
   * `declare` emits no code. An ordinary field could define an own property on the instance and
   * hide what `installFields` provides.
   */
  declare uuid: string;

  static fromJson(json: Json): ResponseLogin {
    return new ResponseLogin().read(json);
  }
}

/** The account record. `createTime` is in nanoseconds and so usually a bigint. */
export class UserBaseInfo extends KvoRecord {
  static readonly fields = [
    text('nickName'),
    text('imgUrl'),
    int('createTime'),
    { name: 'email', kind: 'text', optional: true },
    { name: 'binds', kind: 'intList' },
  ] satisfies FieldDef[];
  declare nickName: string;
  declare imgUrl: string;
  declare createTime: Int;
  declare email: string | null;
  declare binds: Int[];

  static fromJson(json: Json): UserBaseInfo {
    return new UserBaseInfo().read(json);
  }

  /**
   * Converts before comparing because `2n === 2` is false. With binds `[1, 4]`, a channel of index
   * 4 gives false and one of index 2 gives true; an empty list gives true.
   */
  checkNotBound(channel: KvoChannel): boolean {
    return !this.binds.some((index) => Number(index) === channel.index);
  }
}

/** Reply of "/user/fetchUserInfo". */
export class ResponseUserInfo extends KvoRecord {
  /**
   * The initializer uses `UserBaseInfo` as a value while the module loads, so that class has to be
   * declared earlier.
   */
  static readonly fields: FieldDef[] = [{ name: 'userInfo', kind: { record: UserBaseInfo } }];
  declare userInfo: UserBaseInfo;

  static fromJson(json: Json): ResponseUserInfo {
    return new ResponseUserInfo().read(json);
  }
}

export class NewsDetail extends KvoRecord {
  static readonly fields = [
    int('id'),
    text('title'),
    text('thumbImageUrl'),
    text('lang'),
    int('submitDate'),
    text('category'),
    text('content'),
    int('pinned'),
  ];
  declare id: Int;
  declare title: string;
  declare thumbImageUrl: string;
  declare lang: string;
  declare submitDate: Int;
  declare category: string;
  declare content: string;
  declare pinned: Int;

  static fromJson(json: Json): NewsDetail {
    return new NewsDetail().read(json);
  }
}

/** Reply of "/fetchNews". */
export class ResponseFetchNews extends KvoRecord {
  /**
   * Needs `NewsDetail` declared above it, for its class is read as soon as this initializer runs.
   */
  static readonly fields: FieldDef[] = [{ name: 'news', kind: { recordList: NewsDetail } }];
  declare news: NewsDetail[];

  static fromJson(json: Json): ResponseFetchNews {
    return new ResponseFetchNews().read(json);
  }
}

/** Body of "/reportError". */
export class RequestReportError extends KvoRecord {
  static readonly fields = [
    text('appKey'),
    text('callstack'),
    text('clientInfo'),
    text('clientVersion'),
    text('configVersion'),
    int('userId'),
    int('clientChannel'),
    text('customMsg'),
  ];
  declare appKey: string;
  declare callstack: string;
  declare clientInfo: string;
  declare clientVersion: string;
  declare configVersion: string;
  declare userId: Int;
  declare clientChannel: Int;
  declare customMsg: string;

  static fromJson(json: Json): RequestReportError {
    return new RequestReportError().read(json);
  }
}

// A new record class must be added to this list as well.
for (const type of [
  ResponseLogin,
  UserBaseInfo,
  ResponseUserInfo,
  NewsDetail,
  ResponseFetchNews,
  RequestReportError,
]) {
  installFields(type);
}
