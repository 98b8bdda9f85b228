/*
 * Checks how URI references are read, refused, split into parameters and segments, and written
 * back. The texts cover absolute, relative, authority-only and opaque forms, so the tables also
 * fix what a part reads as when it is absent: an empty string, or 0 for a port without a default.
 */
import { describe, expect, it } from 'vitest';
import { ParsedUri } from './parsed_uri.ts';

/**
 * Copies the getters into a plain object, so that toEqual compares computed parts such as port and
 * authority without the private fields.
 */
const fields = (u: ParsedUri) => ({
  scheme: u.scheme,
  host: u.host,
  path: u.path,
  port: u.port,
  query: u.query,
  authority: u.authority,
  userInfo: u.userInfo,
});

describe('ParsedUri.make', () => {
  it.each([
    [
      'HTTPS://User@Example.COM/a/b?x=1#frag',
      {
        scheme: 'https',
        host: 'example.com',
        path: '/a/b',
        port: 443,
        query: 'x=1',
        authority: 'User@example.com',
        userInfo: 'User',
      },
    ],
    [
      'http://h:8080',
      {
        scheme: 'http',
        host: 'h',
        path: '',
        port: 8080,
        query: '',
        authority: 'h:8080',
        userInfo: '',
      },
    ],
    [
      'mailto:someone@example.com',
      {
        scheme: 'mailto',
        host: '',
        path: 'someone@example.com',
        port: 0,
        query: '',
        authority: '',
        userInfo: '',
      },
    ],
    [
      '../up/one?q',
      { scheme: '', host: '', path: '../up/one', port: 0, query: 'q', authority: '', userInfo: '' },
    ],
    [
      '//cdn.example/x',
      {
        scheme: '',
        host: 'cdn.example',
        path: '/x',
        port: 0,
        query: '',
        authority: 'cdn.example',
        userInfo: '',
      },
    ],
    [
      'ftp://[FE80::1]:21/f',
      {
        scheme: 'ftp',
        host: 'fe80::1',
        path: '/f',
        port: 21,
        query: '',
        authority: '[fe80::1]:21',
        userInfo: '',
      },
    ],
    [
      'a b/c d?e f',
      {
        scheme: '',
        host: '',
        path: 'a%20b/c%20d',
        port: 0,
        query: 'e%20f',
        authority: '',
        userInfo: '',
      },
    ],
  ])('reads %s', (text, expected) => {
    expect(fields(ParsedUri.make(text))).toEqual(expected);
  });

  // In the last text the bracket is not closed, so the host is read as '[' and the rest, ':1',
  // fails as a port; the pattern leaves the exact message open.
  it.each([
    ['1x:y', /Invalid scheme/],
    ['http://h:8o/', /Invalid port/],
    ['http://a b/', /Invalid host/],
    ['/a%zz', /Invalid percent escape/],
    ['http://[::1/', /Invalid/],
  ])('refuses %s', (text, message) => {
    expect(() => ParsedUri.make(text)).toThrow(message);
  });

  it('splits the query as a form and the path into decoded segments', () => {
    // %2F becomes a slash inside one segment, since the path is split before decoding. A plus
    // stays a plus in the path but is a blank in the query, and the second x replaces the first.
    const uri = ParsedUri.make('/a%2Fb/c+d/?x=1&y&x=2&n+m=%C3%A9+z');
    expect(Object.fromEntries(uri.queryParameters)).toEqual({ x: '2', y: '', 'n m': 'é z' });
    expect(uri.pathSegments).toEqual(['a/b', 'c+d', '']);
    expect(ParsedUri.make('/').pathSegments).toEqual([]);
    expect(ParsedUri.make('').queryParameters.size).toBe(0);
  });

  it('hands out read-only parameters and segments', () => {
    const uri = ParsedUri.make('/a?x=1');
    expect(() => uri.queryParameters.set('y', '2')).toThrow(/unmodifiable/);
    // Pushing to a frozen array throws a TypeError by itself.
    expect(() => uri.pathSegments.push('b')).toThrow(TypeError);
  });
});

describe('ParsedUri.toString', () => {
  // A default port and the fragment disappear, letter case in the host is lowered, and a bare
  // question mark with an empty query is kept.
  it.each([
    ['http://h:80/p?q=1#f', 'http://h/p?q=1'],
    ['https://u@H:444/p', 'https://u@h:444/p'],
    ['mailto:a@b', 'mailto:a@b'],
    ['rel/path?', 'rel/path?'],
    ['http://[::1]:80/', 'http://[::1]/'],
  ])('of %s is %s', (text, written) => {
    expect(ParsedUri.make(text).toString()).toBe(written);
  });
});
