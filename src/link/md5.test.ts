/*
 * Checks the local md5 against three authorities: fixed digests, Node's own hash over UTF-8 bytes,
 * and the js-md5 library. Node's hash serves for well-formed text, while the library decides
 * wherever lone surrogates can occur, since the two encode those differently.
 */
import { createHash } from 'node:crypto';

import { md5 as library } from 'js-md5';

import { md5 } from './md5';

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5', () => {
  // The test suite of RFC 1321, and texts around the padding's block edges.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('digests %j as the RFC says', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  // Padding needs one marker byte and eight length bytes in a 64-byte block, so 55 bytes still fit
  // in one block and 56 spill into a second; 119 and 120 are the same edge one block later. Each
  // "x" is one byte, so length counts bytes.
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])(
    'agrees with a reference for %d bytes',
    (length) => {
      const text = 'x'.repeat(length);
      expect(md5(text)).toBe(reference(text));
    },
  );

  // The last text has 3 + 3 + 4 + 2 = 12 bytes per repeat, 240 in all, so it spans several blocks.
  it.each([
    ['two-byte letters', 'pässwörd'],
    ['three-byte letters', '密码123'],
    ['four-byte letters', 'pw😀🔑'],
    ['a mix past a block', '密码😀ü'.repeat(20)],
  ])('digests the UTF-8 bytes of %s', (_label, text) => {
    expect(md5(text)).toBe(reference(text));
  });

  it.each([
    ['a lone high surrogate at the end', 'pw\ud83d'],
    ['a lone low surrogate', 'p\ude00w'],
  ])('keeps the digests stored before for %s', (_label, text) => {
    // The library's own encoding, as phones and browsers ran it (under Node it hands strings
    // to Node's hash, which encodes lone surrogates otherwise).
    expect(md5(text)).toBe(library.create().update(text).hex());
  });

  it('agrees with the library on texts of every kind of code unit and length', () => {
    // The fixed seed gives the same texts on every run, so a failure can be repeated.
    let seed = 17;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    // Upper bounds of the code units drawn: one-byte, up to two-byte, all below the surrogates,
    // surrogates included, and everything.
    const ranges = [0x7f, 0x7ff, 0xd7ff, 0xdfff, 0xffff];
    for (let round = 0; round < 300; round += 1) {
      let text = '';
      const length = next() % 150;
      for (let i = 0; i < length; i += 1) {
        text += String.fromCharCode(next() % (ranges[next() % ranges.length] + 1));
      }
      expect(md5(text)).toBe(library.create().update(text).hex());
    }
  });
});
