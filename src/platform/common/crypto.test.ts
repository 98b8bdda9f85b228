/*
 * Checks the AES helpers against published vectors, then checks the PKCS#7 rules around the block
 * size of 16 bytes. Inputs are written as hex and results compared as hex, so a failure shows
 * readable text.
 */
import { describe, expect, it } from 'vitest';
import { aesCbcDecrypt, aesCbcEncrypt, aesEncryptBlock } from './crypto.ts';

/**
 * An empty text matches nothing and gives null, hence the empty list.
 */
const hex = (text: string) =>
  Uint8Array.from(text.match(/../g) ?? [], (byte) => parseInt(byte, 16));
const toHex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

// NIST SP 800-38A, CBC examples F.2.1 and F.2.5.
const iv = hex('000102030405060708090a0b0c0d0e0f');
/**
 * 128 hex digits are 64 bytes, four whole blocks, so the vectors work without padding.
 */
const plain =
  '6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e51' +
  '30c81c46a35ce411e5fbc1191a0a52eff69f2445df4f9b17ad2b417be66c3710';

describe('AES-CBC', () => {
  it.each([
    [
      'AES-128',
      '2b7e151628aed2a6abf7158809cf4f3c',
      '7649abac8119b246cee98e9b12e9197d5086cb9b507219ee95db113a917678b2' +
        '73bed6b8e3c1743b7116e69e222295163ff1caa1681fac09120eca307586e1a7',
    ],
    [
      'AES-256',
      '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4',
      'f58c4c04d6e5f1ba779eabfb5f7bfbd69cfc4e967edb808d679f777bc6702c7d' +
        '39f23369a9d9bacfa530e26304231461b2eb05e2c39be9fcda6c19078c6a9d1b',
    ],
  ])('%s matches the published vectors without padding', (_name, key, cipher) => {
    // With padding on, the result would have a fifth block and not match.
    const options = { pkcs7Padding: false };
    expect(toHex(aesCbcEncrypt(hex(key), iv, hex(plain), options))).toBe(cipher);
    expect(toHex(aesCbcDecrypt(hex(key), iv, hex(cipher), options))).toBe(plain);
  });

  it.each([0, 1, 15, 16, 17])('pads and unpads %i bytes with PKCS#7', (length) => {
    const key = hex('2b7e151628aed2a6abf7158809cf4f3c');
    const data = Uint8Array.from({ length }, (_, i) => i);
    const sealed = aesCbcEncrypt(key, iv, data);
    // Padding is added even when the data already fills its blocks: 15 bytes give 16, but 16 bytes
    // give 32.
    expect(sealed.length).toBe((Math.floor(length / 16) + 1) * 16);
    expect(aesCbcDecrypt(key, iv, sealed)).toEqual(data);
  });

  it('keeps the padding bytes when padding is off', () => {
    const key = hex('2b7e151628aed2a6abf7158809cf4f3c');
    const sealed = aesCbcEncrypt(key, iv, new Uint8Array([1, 2, 3]));
    const raw = aesCbcDecrypt(key, iv, sealed, { pkcs7Padding: false });
    // Three bytes leave 13 to fill, and PKCS#7 writes that count into each of them.
    expect(Array.from(raw)).toEqual([1, 2, 3, ...Array<number>(13).fill(13)]);
  });

  it('refuses data that is not whole blocks when padding is off', () => {
    const key = hex('2b7e151628aed2a6abf7158809cf4f3c');
    // Five bytes can't fill a block, and with padding off nothing makes up the other 11.
    expect(() => aesCbcEncrypt(key, iv, new Uint8Array(5), { pkcs7Padding: false })).toThrow();
  });
});

describe('aesEncryptBlock', () => {
  // NIST SP 800-38A, ECB example F.1.5, first block.
  const key = hex('603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4');

  it('matches the published vector', () => {
    // The first 32 hex digits are one block of 16 bytes; no IV is involved, as a single block is
    // not chained.
    expect(toHex(aesEncryptBlock(key, hex(plain.slice(0, 32))))).toBe(
      'f3eed1bdb5d2a03c064b5a7e3db181f8',
    );
  });

  // 32 bytes are two whole blocks and still refused: the input must be exactly one.
  it.each([15, 32])('refuses %i bytes', (length) => {
    expect(() => aesEncryptBlock(key, new Uint8Array(length))).toThrow(/16 bytes/);
  });
});
