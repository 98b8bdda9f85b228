/*
 * Checks the wire records of the platform client against literal JSON texts. A text is decoded to
 * a map, read by a class's `fromJson`, and encoded again, so that reading, field order and writing
 * are tested in one pass. The remaining tests cover type errors raised on reading, assigning and
 * writing, the bound-channel check, and the indexes and texts of the enumerations.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonObject, encodeJson } from '../../base/json_codec.ts';
import {
  ClientChannel,
  KvoChannel,
  NewsDetail,
  RequestReportError,
  ResponseFetchNews,
  ResponseLogin,
  ResponseUserInfo,
  UserBaseInfo,
} from './defines.ts';

/**
 * The creation time lies above 2^53, so a plain number could not hold it exactly. The empty image
 * address and the null e-mail must also come back as they are, not turned into each other.
 */
const USER =
  '{"nickName":"N","imgUrl":"","createTime":1620000000123456789,"email":null,"binds":[1,2]}';
const NEWS =
  '{"id":7,"title":"T","thumbImageUrl":"u","lang":"chs","submitDate":1620000000,"category":"c","content":"x","pinned":0}';

/**
 * The static side that the record classes share, which lets one table drive them all.
 */
type Reader = { fromJson(json: Map<string, unknown>): { toJson(): unknown } };

describe('records round-trip with their field names as keys, in order', () => {
  it.each<[string, Reader, string]>([
    ['ResponseLogin', ResponseLogin, '{"uuid":""}'],
    ['UserBaseInfo', UserBaseInfo, USER],
    ['ResponseUserInfo', ResponseUserInfo, `{"userInfo":${USER}}`],
    ['NewsDetail', NewsDetail, NEWS],
    ['ResponseFetchNews', ResponseFetchNews, `{"news":[${NEWS},${NEWS}]}`],
    ['ResponseFetchNews empty', ResponseFetchNews, '{"news":[]}'],
    [
      'RequestReportError',
      RequestReportError,
      '{"appKey":"k","callstack":"s","clientInfo":"{}","clientVersion":"0.3.1","configVersion":"3.4","userId":0,"clientChannel":1,"customMsg":"m"}',
    ],
  ])('%s', (_name, type, text) => {
    // Compares text with text, so a changed key order fails here even when the values are equal.
    expect(encodeJson(type.fromJson(decodeJsonObject(text)))).toBe(text);
  });

  // Near 1.6e18 neighbouring doubles are 256 apart, so reading this value as a number would
  // already change its last digits.
  it('keeps a creation time in nanoseconds exact', () => {
    const user = UserBaseInfo.fromJson(decodeJsonObject(USER));
    expect(user.createTime).toBe(1620000000123456789n);
  });

  // An absent key reads as null even for a field declared as a plain string, such as `imgUrl`.
  // This differs from a record made with `new` and never read, whose fields throw when used.
  it('reads a missing key as absent, and writes a missing e-mail as null', () => {
    const user = UserBaseInfo.fromJson(decodeJsonObject('{"nickName":"N","binds":[]}'));
    expect([user.email, user.imgUrl]).toEqual([null, null]);
    expect(encodeJson(user)).toBe(
      '{"nickName":"N","imgUrl":null,"createTime":null,"email":null,"binds":[]}',
    );
  });
});

// The cases are functions so that the error arises inside `expect`. They cover three moments:
// reading JSON, writing a record with unset fields, and assigning to a field directly. `1.0` is
// refused for an integer field although it equals 1 in value.
describe('record type errors', () => {
  it.each<[string, () => unknown, RegExp]>([
    [
      'binds with a text',
      () => UserBaseInfo.fromJson(decodeJsonObject('{"binds":[1,"2"]}')),
      /"binds" must be a list of integers/,
    ],
    [
      'a news id as text',
      () => NewsDetail.fromJson(decodeJsonObject('{"id":"7"}')),
      /"id" must be an integer/,
    ],
    [
      'a real for an integer',
      () => NewsDetail.fromJson(decodeJsonObject('{"pinned":1.0}')),
      /"pinned" must be an integer/,
    ],
    [
      'news that is not a list',
      () => ResponseFetchNews.fromJson(decodeJsonObject('{"news":{}}')),
      /"news" must be a list/,
    ],
    [
      'a news element that is not an object',
      () => ResponseFetchNews.fromJson(decodeJsonObject('{"news":[1]}')),
      /list of objects/,
    ],
    [
      'userInfo that is not an object',
      () => ResponseUserInfo.fromJson(decodeJsonObject('{"userInfo":3}')),
      /"userInfo" must be an object/,
    ],
    [
      'writing an unfilled report',
      () => new RequestReportError().toJson(),
      /Field 'appKey' has not been initialized/,
    ],
    [
      'reading an unset field',
      () => new ResponseLogin().uuid,
      /Field 'uuid' has not been initialized/,
    ],
    [
      'assigning a text to an integer field',
      () => Object.assign(new NewsDetail(), { id: 'x' }),
      /"id" must be an integer/,
    ],
  ])('%s fails', (_name, run, message) => {
    expect(run).toThrow(message);
  });
});

// The numbers in `binds` are channel indexes: Weixin is 2, so `[2]` gives false, while an empty
// list leaves any channel unbound.
describe('UserBaseInfo.checkNotBound', () => {
  it.each<[number[], KvoChannel, boolean]>([
    [[2], KvoChannel.Weixin, false],
    [[], KvoChannel.Weixin, true],
    [[1, 4], KvoChannel.Apple, false],
    [[1, 4], KvoChannel.Facebook, true],
  ])('binds %j with %s gives %s', (binds, channel, expected) => {
    const user = new UserBaseInfo();
    user.binds = binds;
    expect(user.checkNotBound(channel)).toBe(expected);
  });
});

describe('enumerations', () => {
  it.each([
    [KvoChannel.Weixin, 2, 'KvoChannel.Weixin'],
    [KvoChannel.Apple, 4, 'KvoChannel.Apple'],
    [ClientChannel.GooglePlay, 3, 'ClientChannel.GooglePlay'],
    [ClientChannel.NA, 0, 'ClientChannel.NA'],
  ])('%s has index %d and text %s', (item, index, text) => {
    expect([item.index, String(item)]).toEqual([index, text]);
  });

  // `binds` stores these numbers, so moving an item would change the meaning of existing records.
  it('list their items in index order', () => {
    expect(KvoChannel.values.map((c) => c.index)).toEqual([0, 1, 2, 3, 4]);
    expect(ClientChannel.values.map((c) => c.index)).toEqual([0, 1, 2, 3]);
  });
});
