/*
 * MD5, the digest the app server publishes for a mini-program package. Web Crypto has no MD5,
 * so it is computed here; it detects a corrupted or swapped file, not a forged one (the list that
 * names the digest comes over the same authenticated connection as everything else).
 */

const S = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9,
  14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15,
  21, 6, 10, 15, 21,
];

const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

/** Feeds bytes in pieces; `hex()` ends it and answers the digest in lower-case hex. */
export class Md5 {
  #state = new Uint32Array([0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]);
  #block = new Uint8Array(64);
  #blockLength = 0;
  #length = 0;
  #done = false;

  update(bytes: Uint8Array): this {
    if (this.#done) throw new Error('md5: update after hex()');
    this.#length += bytes.length;
    let i = 0;
    if (this.#blockLength > 0) {
      const take = Math.min(64 - this.#blockLength, bytes.length);
      this.#block.set(bytes.subarray(0, take), this.#blockLength);
      this.#blockLength += take;
      i = take;
      if (this.#blockLength < 64) return this;
      this.#compress(this.#block);
      this.#blockLength = 0;
    }
    for (; i + 64 <= bytes.length; i += 64) this.#compress(bytes.subarray(i, i + 64));
    if (i < bytes.length) {
      this.#block.set(bytes.subarray(i), 0);
      this.#blockLength = bytes.length - i;
    }
    return this;
  }

  hex(): string {
    if (!this.#done) {
      const bits = this.#length * 8;
      const pad = new Uint8Array((this.#blockLength < 56 ? 56 : 120) - this.#blockLength + 8);
      pad[0] = 0x80;
      const view = new DataView(pad.buffer);
      view.setUint32(pad.length - 8, bits >>> 0, true);
      view.setUint32(pad.length - 4, Math.floor(bits / 2 ** 32), true);
      this.update(pad);
      this.#done = true;
    }
    let out = '';
    for (const word of this.#state)
      for (let b = 0; b < 4; b++) out += ((word >>> (8 * b)) & 0xff).toString(16).padStart(2, '0');
    return out;
  }

  #compress(chunk: Uint8Array): void {
    const m = new Uint32Array(16);
    for (let j = 0; j < 16; j++)
      m[j] = chunk[j * 4] | (chunk[j * 4 + 1] << 8) | (chunk[j * 4 + 2] << 16) | (chunk[j * 4 + 3] << 24);
    let [a, b, c, d] = this.#state;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const sum = (a + f + K[i] + m[g]) >>> 0;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << S[i]) | (sum >>> (32 - S[i])))) >>> 0;
    }
    this.#state[0] += a;
    this.#state[1] += b;
    this.#state[2] += c;
    this.#state[3] += d;
  }
}

/** The MD5 of `bytes` in lower-case hex. */
export function md5Hex(bytes: Uint8Array): string {
  return new Md5().update(bytes).hex();
}
