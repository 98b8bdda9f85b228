/*
 * Checks which written forms of a secret are masked, and for how long. The scrub tests hold values
 * in a fresh SecretSet and compare the masked text, while the holding tests follow the count of
 * holders behind each value, directly and through a SecretSlot.
 */
import { describe, expect, it } from 'vitest';
import { SecretSet, SecretSlot } from './secret_set.ts';

/**
 * Has a quote, a backslash, a space, "&" and "!", so that the plain, JSON, URL and form spellings
 * all differ.
 */
const password = 'pa"ss\\wo rd&!';

describe('SecretSet.scrub', () => {
  it.each([
    ['as it is', password],
    ['JSON-escaped', 'pa\\"ss\\\\wo rd&!'],
    ['URL-encoded', 'pa%22ss%5Cwo%20rd%26!'],
    ['form-encoded', 'pa%22ss%5Cwo+rd%26%21'],
  ])('masks a secret written %s', (_form, written) => {
    const secrets = new SecretSet();
    secrets.hold(password);
    expect(secrets.scrub(`before ${written} after`, '***')).toBe('before *** after');
  });

  it.each([
    ['hunter22', 'hunter22-new!'],
    ['hunter22-new!', 'hunter22'],
  ])('masks the longer of two overlapping secrets whole (%s held first)', (first, second) => {
    // Both orders are tried because the result must come from the length of the forms, not from
    // which was held first.
    const secrets = new SecretSet();
    secrets.hold(first);
    secrets.hold(second);
    expect(secrets.scrub('pw=hunter22-new! old=hunter22.', '***')).toBe('pw=*** old=***.');
  });

  it('leaves short values and texts without secrets alone', () => {
    const secrets = new SecretSet();
    secrets.hold('abc');
    expect(secrets.scrub('abc (a.b)*', '***')).toBe('abc (a.b)*');
    // Full of regular expression marks: unescaped, the dot and the star would not match this text
    // literally.
    secrets.hold('(a.b)*');
    expect(secrets.scrub('abc (a.b)* axb', '***')).toBe('abc *** axb');
  });
});

describe('holding and releasing', () => {
  it('drops a secret once its last holder releases it', () => {
    const secrets = new SecretSet();
    const first = secrets.hold('token-1');
    const second = secrets.hold('token-1');
    first();
    // A repeated release must not use up the second holder's count, so the secret is still masked
    // on the next line.
    first();
    expect(secrets.scrub('token-1', '*')).toBe('*');
    second();
    expect([secrets.scrub('token-1', '*'), secrets.size]).toEqual(['token-1', 0]);
  });

  it('a slot keeps only its latest value, however often it is renewed', () => {
    const secrets = new SecretSet();
    const slot = new SecretSlot(secrets);
    for (let i = 0; i < 20_000; i++) slot.set(`token-${i}`);
    expect(secrets.size).toBe(1);
    expect(secrets.scrub('token-19999 token-19998', '*')).toBe('* token-19998');
  });

  it('a value a request still holds survives its slot moving on', () => {
    const secrets = new SecretSet();
    const slot = new SecretSlot(secrets);
    slot.set('token-old');
    // The value now has two holds, the slot's and this one, and the slot's next set gives up only
    // its own.
    const inFlight = secrets.hold('token-old');
    slot.set('token-new');
    expect(secrets.scrub('token-old token-new', '*')).toBe('* *');
    inFlight();
    expect(secrets.scrub('token-old token-new', '*')).toBe('token-old *');
  });
});
