import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../../db/database';

export interface ObjectRow {
  object_id: string;
  owner_user_id: string;
  name: string;
  content_type: string;
  size: number;
  created_at: number;
}

/** Object IDs: 16 random bytes in base64url, so a URL cannot be guessed and names no path. */
const ID_PATTERN = /^[A-Za-z0-9_-]{22}$/;

export function isObjectID(value: string): boolean {
  return ID_PATTERN.test(value);
}

/**
 * Uploaded files. With a database on disk the bytes go to "objects/" in the data folder, one
 * file per object named by its ID; with an in-memory database they stay in the table.
 */
export class ObjectStore {
  /** Null when the bytes are kept in the table. */
  readonly dir: string | null;

  constructor(private readonly db: Db) {
    this.dir = db.memory ? null : path.join(path.dirname(db.name), 'objects');
    if (this.dir) fs.mkdirSync(path.join(this.dir, 'tmp'), { recursive: true });
  }

  /** Stores the stream's bytes; the stream's own errors (a size limit, an abort) fail the upload. */
  async put(owner: string, name: string, contentType: string, body: Readable): Promise<ObjectRow> {
    const id = randomBytes(16).toString('base64url');
    const row: ObjectRow = {
      object_id: id,
      owner_user_id: owner,
      name,
      content_type: contentType,
      size: 0,
      created_at: Date.now(),
    };
    const insert = this.db.prepare(
      `INSERT INTO objects (object_id, owner_user_id, name, content_type, size, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    if (!this.dir) {
      const chunks: Buffer[] = [];
      await pipeline(
        body,
        new Writable({
          write(chunk: Buffer, _enc, done) {
            chunks.push(chunk);
            done();
          },
        }),
      );
      const data = Buffer.concat(chunks);
      row.size = data.length;
      insert.run(id, owner, name, contentType, row.size, data, row.created_at);
      return row;
    }
    // Written under a temporary name first, so a broken upload never leaves a half object.
    const tmp = path.join(this.dir, 'tmp', id);
    try {
      let size = 0;
      const count = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length;
          done(null, chunk);
        },
      });
      await pipeline(body, count, fs.createWriteStream(tmp, { flags: 'wx' }));
      row.size = size;
      const final = this.filePath(id);
      await fs.promises.mkdir(path.dirname(final), { recursive: true });
      await fs.promises.rename(tmp, final);
    } catch (err) {
      await fs.promises.rm(tmp, { force: true });
      throw err;
    }
    insert.run(id, owner, name, contentType, row.size, null, row.created_at);
    return row;
  }

  get(id: string): ObjectRow | undefined {
    if (!isObjectID(id)) return undefined;
    return this.db
      .prepare(
        'SELECT object_id, owner_user_id, name, content_type, size, created_at FROM objects WHERE object_id = ?',
      )
      .get(id) as ObjectRow | undefined;
  }

  /** The bytes from `start` to `end` (inclusive) of an object that exists. */
  read(row: ObjectRow, start: number, end: number): Readable | Buffer {
    if (!this.dir) {
      const { data } = this.db.prepare('SELECT data FROM objects WHERE object_id = ?').get(row.object_id) as {
        data: Buffer;
      };
      return data.subarray(start, end + 1);
    }
    if (row.size === 0) return Buffer.alloc(0);
    return fs.createReadStream(this.filePath(row.object_id), { start, end });
  }

  /** Two-character fan-out keeps any one folder small. */
  private filePath(id: string): string {
    if (!this.dir || !isObjectID(id)) throw new Error('no file for this object');
    return path.join(this.dir, id.slice(0, 2), id);
  }
}
