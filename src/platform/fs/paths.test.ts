/*
 * Pins down the path rules with input and output tables; nothing here touches a file system.
 * Outside names go through `safeFileName` and are compared exactly, then run through it again to
 * show that the result no longer changes. Full paths go through `parsePath`, which either
 * normalises them or throws an `FsError` with code EINVAL. The helpers come last, because
 * `joinPath` and `dirName` build on that parser and `numberedName` shares the byte limit of
 * `safeFileName`.
 */
import { describe, expect, it } from 'vitest';
import { FsError } from './fs_error';
import { baseName, dirName, extensionOf, joinPath, numberedName, parsePath, safeFileName } from './paths';

/**
 * The name limit counts UTF-8 bytes, not string length: "文" has length 1 but takes 3 bytes.
 */
const utf8 = (s: string) => new TextEncoder().encode(s).length;

describe('safeFileName', () => {
  // Splitting on slashes comes before replacing reserved characters, so "C:\Users\x.doc" first
  // becomes "C:_Users_x.doc" and then "C__Users_x.doc".
  it.each([
    ['plain name kept', 'photo.jpg', 'photo.jpg'],
    ['unicode kept', '照片 2024 – été.png', '照片 2024 – été.png'],
    ['emoji kept', '🎉party.gif', '🎉party.gif'],
    ['slashes joined', 'a/b/c.txt', 'a_b_c.txt'],
    ['backslashes joined', 'C:\\Users\\x.doc', 'C__Users_x.doc'],
    ['traversal steps dropped', '../../etc/passwd', 'etc_passwd'],
    ['windows traversal dropped', '..\\..\\boot.ini', 'boot.ini'],
    ['".." inside collapsed', 'a..b...c', 'a.b.c'],
    ['only dots', '..', 'file'],
    ['leading dots dropped', '.htaccess', 'htaccess'],
    ['trailing dots and blanks dropped', 'name. . ', 'name'],
    ['control characters removed', 'a\u0000b\nc\u007f.txt', 'abc.txt'],
    ['direction override removed', 'invoice\u202egpj.exe', 'invoicegpj.exe'],
    ['reserved characters replaced', 'a<b>c:d"e|f?g*h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['windows device name prefixed', 'CON.txt', '_CON.txt'],
    ['device name with two extensions', 'nul.tar.gz', '_nul.tar.gz'],
    ['empty gives the fallback', '', 'file'],
    ['blank gives the fallback', '  \t ', 'file'],
    ['URL query characters', 'pic.jpg?x=1', 'pic.jpg_x=1'],
    ['decomposed letters composed', 'e\u0301te\u0301.txt', 'été.txt'],
  ])('%s', (_label, input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });

  it('uses an unsafe fallback only after making it safe', () => {
    // The fallback is cleaned like a name: its ".." part is dropped and "msg" and "1" are joined.
    // When name and fallback are equal and both reduce to nothing, the literal "file" ends the
    // recursion.
    expect(safeFileName('', '../msg/1')).toBe('msg_1');
    expect(safeFileName('..', '..')).toBe('file');
  });

  it('caps a very long name at 200 bytes and keeps the extension', () => {
    // ".jpeg" takes 5 bytes, so 195 of the 500 letters remain.
    const out = safeFileName('x'.repeat(500) + '.jpeg');
    expect(out.endsWith('.jpeg')).toBe(true);
    expect(utf8(out)).toBe(200);
  });

  it('cuts a long CJK name on character boundaries', () => {
    const out = safeFileName('文'.repeat(120) + '.pdf');
    expect(out).toBe('文'.repeat(65) + '.pdf'); // 65 × 3 bytes + 4 ≤ 200
    expect(out).not.toContain('\ufffd');
  });

  it('treats an overlong "extension" as part of the name', () => {
    // The part after the dot is 401 bytes with it, over the 16-byte extension limit, so the whole
    // text is cut as a base name.
    const out = safeFileName('a.' + 'b'.repeat(400));
    expect(utf8(out)).toBeLessThanOrEqual(200);
    expect(out.startsWith('a.bbb')).toBe(true);
  });

  it.each(['../x', ' .a..b. ', 'CON', 'x'.repeat(300) + '.txt', 'a/./b', '\u202e..\u0000', '文'.repeat(100)])(
    'is stable when applied twice: %j',
    (input) => {
      const once = safeFileName(input);
      expect(safeFileName(once)).toBe(once);
      expect(once).not.toMatch(/[\\/]|\.\.|^\./);
    },
  );
});

describe('parsePath', () => {
  it.each([
    ['/documents/pic/x.jpg', '/documents/pic/x.jpg'],
    ['/documents//pic///x.jpg/', '/documents/pic/x.jpg'],
    ['/tmp/./a/../b', '/tmp/b'],
    ['/cache', '/cache'],
    ['/downloads/', '/downloads'],
    ['/external/a b/c', '/external/a b/c'],
  ])('normalises %j to %j', (input, expected) => {
    expect(parsePath(input).path).toBe(expected);
  });

  // A ".." may never pop the root, even if the path would end in a known one:
  // "/documents/../tmp/x" fails at its second segment.
  it.each([
    ['relative', 'documents/x'],
    ['empty', ''],
    ['bare slash', '/'],
    ['unknown root', '/etc/passwd'],
    ['root case differs', '/Documents/x'],
    ['escapes the root', '/documents/../tmp/x'],
    ['escapes deep', '/documents/a/../../x'],
    ['backslash', '/documents/a\\b'],
    ['control character', '/documents/a\nb'],
  ])('refuses a path that is %s', (_label, input) => {
    expect(() => parsePath(input)).toThrow(FsError);
    // `toThrow` checked only the class, so a second call catches the error to read its code.
    try {
      parsePath(input);
    } catch (e) {
      expect((e as FsError).code).toBe('EINVAL');
    }
  });
});

describe('path helpers', () => {
  it('joins, splits and numbers names', () => {
    expect(joinPath('/documents/', 'pic', 'x.jpg')).toBe('/documents/pic/x.jpg');
    expect(baseName('/documents/pic/x.jpg')).toBe('x.jpg');
    expect(dirName('/documents/pic/x.jpg')).toBe('/documents/pic');
    expect(dirName('/documents/x')).toBe('/documents');
    expect(() => dirName('/documents')).toThrow(FsError);
    expect(extensionOf('/a/archive.tar.gz')).toBe('.gz');
    expect(extensionOf('README')).toBe('');
    expect(numberedName('image.jpg', 1)).toBe('image (1).jpg');
    expect(numberedName('README', 2)).toBe('README (2)');
    // `long` already fills 200 bytes. The suffix " (12)" takes 5 and ".mp4" 4, so the base shrinks
    // from 196 to 191 letters.
    const long = safeFileName('y'.repeat(300) + '.mp4');
    expect(utf8(numberedName(long, 12))).toBeLessThanOrEqual(200);
    expect(numberedName(long, 12).endsWith(' (12).mp4')).toBe(true);
  });
});
