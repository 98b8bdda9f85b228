/*
 * Describes the account, news, data manifest and error report records to the script binding layer.
 * Each record can be created without arguments, filled through assignable fields, built from a map
 * with `fromJson` and turned back into one with `toJson`. Some records hold others:
 * `ResponseUserInfo` carries a `UserBaseInfo`, `ResponseFetchDataFiles` a list of `BDDataFile`,
 * and `ResponseFetchNews` a list of `NewsDetail`.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import { BDDataFile, ResponseFetchDataFiles } from '../../../kvo_sdk/private/data_manifest.ts';
import {
  NewsDetail,
  RequestReportError,
  ResponseFetchNews,
  ResponseLogin,
  ResponseUserInfo,
  UserBaseInfo,
} from '../../../kvo_sdk/private/defines.ts';

/**
 * One signature object shared by all the records here, so a change to it alters each `fromJson` at
 * once.
 */
const fromJson = { params: ['0 json: Map<String, dynamic>'] };
const toJson = { result: 'Map<String, dynamic>' };
/**
 * Nullable, so a script may also set such a field back to null.
 */
const TEXT = { type: 'String?', assign: true } as const;
/**
 * Nullable here, because these numbers may be absent from a record.
 */
const INT = { type: 'int?', assign: true } as const;

/**
 * Type strings refer to other bindings by name, so renaming a record means changing the strings
 * that mention it, such as `List<BDDataFile>`. Two host constructors require arguments that
 * scripts do not supply; their `call` fills them in, and `ResponseFetchDataFiles` gets a new array
 * on each call so that instances do not share a file list. `isEmpty` on `BDDataFile` is declared
 * without `assign`, unlike the fields around it.
 */
export const definesClasses = [
  bindClass({
    name: 'ResponseLogin',
    hostClass: ResponseLogin,
    construct: { call: () => new ResponseLogin() },
    staticMethods: { fromJson },
    fields: { uuid: TEXT },
    methods: { toJson },
  }),
  bindClass({
    name: 'UserBaseInfo',
    hostClass: UserBaseInfo,
    construct: { call: () => new UserBaseInfo() },
    staticMethods: { fromJson },
    fields: {
      nickName: TEXT,
      imgUrl: TEXT,
      createTime: INT,
      email: TEXT,
      binds: { type: 'List<int>', assign: true },
    },
    methods: { checkNotBound: { params: ['0 channel: KvoChannel'], result: 'bool' }, toJson },
  }),
  bindClass({
    name: 'ResponseUserInfo',
    hostClass: ResponseUserInfo,
    construct: { call: () => new ResponseUserInfo() },
    staticMethods: { fromJson },
    fields: { userInfo: { type: 'UserBaseInfo?', assign: true } },
    methods: { toJson },
  }),
  bindClass({
    name: 'BDDataFile',
    hostClass: BDDataFile,
    construct: { call: () => new BDDataFile('', '', '', 0) },
    staticMethods: { empty: {}, fromJson },
    fields: {
      originFile: TEXT,
      saltedFile: TEXT,
      md5: TEXT,
      minorVersion: INT,
      isEmpty: 'bool',
    },
    methods: { toJson, toString: { result: 'String' } },
  }),
  bindClass({
    name: 'ResponseFetchDataFiles',
    hostClass: ResponseFetchDataFiles,
    construct: { call: () => new ResponseFetchDataFiles('', 0, '', []) },
    staticMethods: { fromJson },
    fields: {
      url: TEXT,
      majorVersion: INT,
      clientVersion: TEXT,
      files: { type: 'List<BDDataFile>', assign: true },
    },
    methods: { toJson },
  }),
  bindClass({
    name: 'NewsDetail',
    hostClass: NewsDetail,
    construct: { call: () => new NewsDetail() },
    staticMethods: { fromJson },
    fields: {
      id: INT,
      title: TEXT,
      thumbImageUrl: TEXT,
      lang: TEXT,
      submitDate: INT,
      category: TEXT,
      content: TEXT,
      pinned: INT,
    },
    methods: { toJson },
  }),
  bindClass({
    name: 'ResponseFetchNews',
    hostClass: ResponseFetchNews,
    construct: { call: () => new ResponseFetchNews() },
    staticMethods: { fromJson },
    fields: { news: { type: 'List<NewsDetail>', assign: true } },
    methods: { toJson },
  }),
  bindClass({
    name: 'RequestReportError',
    hostClass: RequestReportError,
    construct: { call: () => new RequestReportError() },
    staticMethods: { fromJson },
    fields: {
      appKey: TEXT,
      callstack: TEXT,
      clientInfo: TEXT,
      clientVersion: TEXT,
      configVersion: TEXT,
      userId: INT,
      clientChannel: INT,
      customMsg: TEXT,
    },
    methods: { toJson },
  }),
];
