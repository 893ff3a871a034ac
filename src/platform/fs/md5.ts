/*
 * MD5, the digest the app server publishes for a mini-program package (and the password form the
 * server expects). Web Crypto has no MD5, so spark-md5 computes it; it detects a corrupted or
 * swapped file, not a forged one (the list that names the digest comes over the same
 * authenticated connection as everything else).
 */
import SparkMD5 from 'spark-md5';

/** Feeds bytes in pieces; `hex()` ends it and answers the digest in lower-case hex. */
export class Md5 {
  #spark = new SparkMD5.ArrayBuffer();
  #hex: string | null = null;

  update(bytes: Uint8Array): this {
    if (this.#hex !== null) throw new Error('md5: update after hex()');
    // spark-md5 reads an ArrayBuffer whole: hand it exactly the view's bytes.
    const own =
      bytes.byteOffset === 0 &&
      bytes.byteLength === bytes.buffer.byteLength &&
      bytes.buffer instanceof ArrayBuffer
        ? bytes.buffer
        : bytes.slice().buffer;
    this.#spark.append(own);
    return this;
  }

  hex(): string {
    if (this.#hex === null) this.#hex = this.#spark.end();
    return this.#hex;
  }
}

/** The MD5 of `bytes` in lower-case hex. */
export function md5Hex(bytes: Uint8Array): string {
  return new Md5().update(bytes).hex();
}
