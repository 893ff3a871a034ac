/*
 * Checks the form validators, the password filter, the MD5 helper and the trim that spares mention
 * markers. Most cases are tables of input and expected result for pure functions. The MD5 cases
 * compare with Node's own hash as an independent reference, and the trim cases swap the log sink,
 * since `safeTrim` logs each marker it finds.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogEntry } from '../reporting/logger';
import {
  emptyStrToNull,
  generateMD5,
  getPasswordFormatter,
  isChinaMobile,
  isMobile,
  isNotNullEmptyStr,
  isUrlValid,
  isValidPassword,
  safeTrim,
} from './validation';

describe('phone numbers', () => {
  // The number must match from end to end, so a leading blank or a twelfth digit fails. Only "+86"
  // and "86" lead to that check; even an empty area code lets anything through.
  it.each([
    ['+86', '13800138000', true],
    ['86', '19912345678', true],
    ['+86', '1380013800', false], // ten digits
    ['+86', '12800138000', false], // starts 12
    ['+86', '138001380001', false], // twelve digits
    ['+86', ' 13800138000', false],
    ['+86', '1380013800a', false],
    ['+1', '', true], // other area codes accept anything
    ['+1', 'not a number', true],
    ['', '123', true],
  ])('isMobile(%j, %j) is %s', (area, phone, ok) => {
    expect(isMobile(area, phone)).toBe(ok);
  });

  it.each([
    ['14000000000', true],
    ['15000000000', true],
    ['16000000000', true],
    ['17000000000', true],
    ['18000000000', true],
    ['11000000000', false],
    ['10000000000', false],
  ])('isChinaMobile(%s) is %s', (phone, ok) => {
    expect(isChinaMobile(phone)).toBe(ok);
  });
});

describe('passwords', () => {
  // One ASCII letter and one digit are required; the rest may be any non-blank characters, 6 to 20
  // in all. Chinese characters count towards the length but not as the letter.
  it.each([
    ['abcdef', false], // letters only
    ['123456', false], // digits only
    ['abc12', false], // five characters
    ['abc123', true],
    ['a1!@#$', true], // punctuation among them
    ['a'.repeat(19) + '1', true], // twenty characters
    ['a'.repeat(20) + '1', false], // twenty-one
    ['abc 123', false], // a blank
    ['abc\t123', false],
    ['密码abc123', true], // any non-blank character counts
  ])('isValidPassword(%j) is %s', (pw, ok) => {
    expect(isValidPassword(pw)).toBe(ok);
  });

  // The filter's negated class leaves only white space to remove, so punctuation, Chinese text and
  // emoji stay.
  it.each([
    ['ab c', 'abc'],
    ['a\tb\nc\r', 'abc'],
    ['\u3000x\u00a0y', 'xy'], // ideographic and no-break spaces are white space too
    ['P@ss-w0rd!', 'P@ss-w0rd!'],
    ['中文😀', '中文😀'],
  ])('the password filter turns %j into %j', (typed, kept) => {
    expect(getPasswordFormatter()(typed)).toBe(kept);
  });
});

describe('generateMD5', () => {
  // Hashes the same UTF-8 bytes through Node, so the expected values do not come from the code
  // under test.
  const nodeMd5 = (s: string) => createHash('md5').update(Buffer.from(s, 'utf8')).digest('hex');

  it.each(['', 'abc', 'password123', '密码', 'ｐａｓｓ', '😀 emoji', 'x'.repeat(1000)])(
    'hashes the UTF-8 bytes of %j',
    (text) => {
      expect(generateMD5(text)).toBe(nodeMd5(text));
    },
  );

  it('gives the RFC 1321 digests and separates look-alikes', () => {
    expect(generateMD5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(generateMD5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(generateMD5('ａｂｃ')).not.toBe(generateMD5('abc'));
  });

  // The encoder replaces half a surrogate pair with U+FFFD, so the digest equals that of the text
  // with that character in its place.
  it('does not throw on a lone surrogate', () => {
    expect(generateMD5('a\ud800b')).toBe(nodeMd5('a\ufffdb'));
  });
});

describe('blank tests', () => {
  it.each([
    [null, false, null],
    [undefined, false, null],
    ['', false, null],
    ['   ', false, null],
    ['\n\t', false, null],
    [' a ', true, ' a '],
    ['a', true, 'a'],
  ])('%j: not blank %s, emptyStrToNull %j', (text, notBlank, nulled) => {
    expect(isNotNullEmptyStr(text)).toBe(notBlank);
    expect(emptyStrToNull(text)).toBe(nulled);
  });

  // Only the lower-case prefix is compared; what follows it is not parsed.
  it.each([
    ['http://a.b', true],
    ['https://a.b/c', true],
    ['ftp://a.b', false],
    ['HTTP://a.b', false],
    ['', false],
    [null, false],
    ['javascript:alert(1)', false],
  ])('isUrlValid(%j) is %s', (text, ok) => {
    expect(isUrlValid(text)).toBe(ok);
  });
});

describe('safeTrim', () => {
  afterEach(() => setLogSink(null));

  it.each([
    ['  hello  ', 'hello'],
    ['  hi @123 ', 'hi @123 '], // a trailing mention keeps its blank
    ['  @123 hi  ', '@123 hi'],
    ['   @AtAllTag  ', '@AtAllTag '],
    [' @1 mid @22 ', '@1 mid @22 '],
    ['  @abc  ', '@abc'], // not a mention marker: digits only
    ['', ''],
  ])('%j becomes %j', (text, out) => {
    setLogSink(() => undefined);
    expect(safeTrim(text)).toBe(out);
  });

  it('logs every marker with the first start and its own end', () => {
    const entries: LogEntry[] = [];
    setLogSink((e) => entries.push(e));
    safeTrim(' @1 x @23 ');
    expect(entries.map((e) => e.text)).toEqual([
      '** Matched: @1   start: 1  end: 4, isError [false]',
      '** Matched: @23   start: 1  end: 10, isError [false]',
    ]);
  });
});
