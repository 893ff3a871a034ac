import { joinPath, md5Hex, ROOTS } from '../../../platform/fs';

// An app ID names a file only when it is plain letters, digits, "_" and "-"; anything else (a
// slash, "..", a dot, a control character) gets a name derived from its digest, which the plain
// form can never produce because it holds a dot.
const PLAIN_ID = /^[A-Za-z0-9_-]{1,100}$/;

/** The file name a mini-program's package is kept under, from the server's app ID. */
export function packageFileName(appID: string): string {
  const stem = PLAIN_ID.test(appID) ? appID : `x.${md5Hex(new TextEncoder().encode(appID))}`;
  return `${stem}.wgt`;
}

/** Where a mini-program's package is kept: the temporary directory's "unimp" folder. */
export function packagePath(appID: string): string {
  return joinPath(ROOTS.temporary, 'unimp', packageFileName(appID));
}

/** Where a download is written until its digest has been checked. */
export function partialPath(appID: string): string {
  return `${packagePath(appID)}.part`;
}
