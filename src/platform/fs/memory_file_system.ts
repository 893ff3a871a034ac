/*
 * Keeps files and directories as a tree of objects in memory, one tree per root, and runs the
 * FileSystem operations on it. A path is parsed first, then walked segment by segment: `find`
 * answers undefined on a miss, `node` and `file` throw an FsError, and `parent` stops one level
 * early so that the caller can add, replace or remove the last name. Writers, `write` and `copy`
 * share a file through its node object, whose `writers` count blocks deletes and moves. Once the
 * input bytes are ready, a change to the tree runs without awaiting, so no other call sees it half
 * done.
 */
import { concatBytes, decodeText, toBytes } from './bytes';
import type { FileData, FileSystem, FileWriter, FsEntry } from './file_system';
import { FsError } from './fs_error';
import { displayTypeOf, mimeTypeOf } from './mime';
import { ROOTS, parsePath, type ParsedPath } from './paths';

/**
 * The node's identity matters: writers hold a reference to it, so new content replaces `data` on
 * the same object instead of putting a new node in the directory.
 */
interface FileNode {
  kind: 'file';
  data: Uint8Array<ArrayBuffer>;
  lastModified: number;
  /** Open writers; like OPFS, a file with one cannot be deleted, moved or replaced by a move. */
  writers: number;
}

interface DirNode {
  kind: 'directory';
  children: Map<string, Node>;
}

type Node = FileNode | DirNode;

const newDir = (): DirNode => ({ kind: 'directory', children: new Map() });

/** The file system held in memory: what unit tests and browsers without OPFS use. */
export class MemoryFileSystem implements FileSystem {
  /**
   * Keys drop the leading slash, so "/documents" is stored as "documents", the form in which
   * `ParsedPath.root` is looked up.
   */
  private readonly roots = new Map<string, DirNode>(Object.values(ROOTS).map((r) => [r.slice(1), newDir()]));

  async exists(path: string): Promise<boolean> {
    return this.find(parsePath(path)) !== undefined;
  }

  async stat(path: string): Promise<FsEntry> {
    const p = parsePath(path);
    return entryOf(p.path, this.node(p));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Hands out a copy, so a caller that changes the returned bytes does not change the stored
    // file.
    return this.file(parsePath(path)).data.slice();
  }

  async readText(path: string): Promise<string> {
    return decodeText(await this.readBytes(path));
  }

  async write(path: string, data: FileData, options: { append?: boolean } = {}): Promise<void> {
    const p = parsePath(path);
    // Converting the data is the one await here, and it comes before the lookup. From `parent` to
    // `store` nothing can interleave, so `old` is still the current entry when it is replaced.
    const bytes = await toBytes(data);
    const { dir, name } = this.parent(p, true);
    const old = dir.children.get(name);
    if (old?.kind === 'directory') throw new FsError('EISDIR', 'is a directory', p.path);
    // Appending to a missing file is a plain write. With 3 stored bytes and 2 new ones the file
    // ends up with 5.
    const content = options.append && old ? concatBytes([old.data, bytes]) : bytes;
    store(dir, name, content);
  }

  async openWrite(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    const p = parsePath(path);
    const { dir, name } = this.parent(p, true);
    const old = dir.children.get(name);
    if (old?.kind === 'directory') throw new FsError('EISDIR', 'is a directory', p.path);
    // Like OPFS: opening creates an empty file; the new content lands only on close.
    const created = old === undefined;
    // An existing file keeps its node and its old content, which stays readable until the writer
    // closes.
    const node: FileNode = old ?? {
      kind: 'file',
      data: new Uint8Array(0),
      lastModified: Date.now(),
      writers: 0,
    };
    dir.children.set(name, node);
    node.writers++;
    // The append base is a snapshot taken at opening. Opening a 5-byte file for append starts
    // `position` at 5; writing 3 bytes moves it to 8, and close stores all 8. Because close
    // replaces the whole content, anything stored in the file between opening and closing is
    // overwritten.
    const base = options.append ? node.data.slice() : new Uint8Array(0);
    const chunks: Uint8Array[] = [base];
    let position = base.length;
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new FsError('ECLOSED', 'writer is closed', p.path);
    };
    return {
      path: p.path,
      get position() {
        return position;
      },
      write: async (chunk) => {
        ensureOpen();
        const bytes = await toBytes(chunk);
        // Checked again because close or abort may have run during the conversion; the chunk would
        // otherwise be added after the content was joined and be lost without an error.
        ensureOpen();
        chunks.push(bytes);
        position += bytes.length;
      },
      close: async () => {
        ensureOpen();
        open = false;
        // Releases the hold on the file, so delete and rename work on it again once no other
        // writer is open.
        node.writers--;
        node.data = concatBytes(chunks);
        node.lastModified = Date.now();
      },
      abort: async () => {
        // Aborting after close, or a second time, does nothing, so a cleanup path can call it
        // without tracking the state.
        if (!open) return;
        open = false;
        node.writers--;
        // Removes the empty file that opening created, but only while the name still points to
        // this node. A file that existed before keeps its old content.
        if (created && dir.children.get(name) === node) dir.children.delete(name);
      },
    };
  }

  async list(dirPath: string): Promise<FsEntry[]> {
    const p = parsePath(dirPath);
    const dir = this.node(p);
    if (dir.kind !== 'directory') throw new FsError('ENOTDIR', 'not a directory', p.path);
    // A Map lists names in insertion order, so they are sorted here by plain string comparison,
    // which puts "B" before "a".
    return [...dir.children.entries()]
      .map(([name, node]) => entryOf(p.path + '/' + name, node))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const p = parsePath(path);
    if (p.segments.length === 0) throw new FsError('EPERM', 'a root cannot be deleted', p.path);
    const { dir, name } = this.parent(p, false);
    const node = dir.children.get(name);
    if (!node) throw new FsError('ENOENT', 'no such file or directory', p.path);
    if (node.kind === 'directory' && node.children.size > 0 && !options.recursive) {
      throw new FsError('ENOTEMPTY', 'directory not empty', p.path);
    }
    // For a directory this searches the whole subtree before anything is removed, so a recursive
    // delete either takes everything or nothing.
    if (busy(node)) throw new FsError('EBUSY', 'held by an open writer', p.path);
    dir.children.delete(name);
  }

  async size(path: string): Promise<number> {
    return this.file(parsePath(path)).data.length;
  }

  /**
   * Moves the node object itself, so a directory's whole subtree and a file's modification time
   * come along. The checks run before the source is unlinked, so a refused move leaves it where it
   * was.
   */
  async rename(from: string, to: string): Promise<void> {
    const src = parsePath(from);
    const dst = parsePath(to);
    if (src.segments.length === 0 || dst.segments.length === 0) {
      throw new FsError(
        'EPERM',
        'a root cannot be moved or replaced',
        src.segments.length ? dst.path : src.path,
      );
    }
    const s = this.parent(src, false);
    const node = s.dir.children.get(s.name);
    if (!node) throw new FsError('ENOENT', 'no such file or directory', src.path);
    // Comes after the lookup, so renaming a missing file to itself still fails with ENOENT.
    if (src.path === dst.path) return;
    // The added slash limits the test to real descendants: "/documents/a" may move to
    // "/documents/ab" but not to "/documents/a/b", which would cut the directory off from its root
    // in a cycle.
    if (node.kind === 'directory' && dst.path.startsWith(src.path + '/')) {
      throw new FsError('EINVAL', 'cannot move a directory into itself', dst.path);
    }
    const d = this.parent(dst, true);
    const existing = d.dir.children.get(d.name);
    // Only a file may replace a file; a directory on either side is refused, even an empty one.
    if (existing && (existing.kind === 'directory' || node.kind === 'directory')) {
      throw new FsError('EEXIST', 'target exists', dst.path);
    }
    if (busy(node)) throw new FsError('EBUSY', 'held by an open writer', src.path);
    if (existing && busy(existing)) throw new FsError('EBUSY', 'held by an open writer', dst.path);
    s.dir.children.delete(s.name);
    d.dir.children.set(d.name, node);
  }

  move(from: string, to: string): Promise<void> {
    return this.rename(from, to);
  }

  async copy(from: string, to: string): Promise<void> {
    const src = this.file(parsePath(from));
    const dst = parsePath(to);
    const { dir, name } = this.parent(dst, true);
    if (dir.children.get(name)?.kind === 'directory') throw new FsError('EISDIR', 'is a directory', dst.path);
    // The copy gets its own bytes, so the two files share no buffer.
    store(dir, name, src.data.slice());
  }

  /**
   * Succeeds when the directory is already there, and answers the parsed form of the path.
   */
  async createDirectory(path: string): Promise<string> {
    const p = parsePath(path);
    if (p.segments.length === 0) return p.path;
    const { dir, name } = this.parent(p, true);
    const node = dir.children.get(name);
    if (node?.kind === 'file') throw new FsError('EEXIST', 'a file is in the way', p.path);
    if (!node) dir.children.set(name, newDir());
    return p.path;
  }

  async blob(path: string, type?: string): Promise<Blob> {
    const p = parsePath(path);
    return new Blob([this.file(p).data], { type: type ?? mimeTypeOf(p.path) });
  }

  async fileFromPath(path: string, type?: string): Promise<File> {
    const p = parsePath(path);
    const node = this.file(p);
    // `file` has already refused a bare root, so there is a last segment to use as the name.
    return new File([node.data], p.segments[p.segments.length - 1], {
      type: type ?? mimeTypeOf(p.path),
      lastModified: node.lastModified,
    });
  }

  async objectUrl(path: string): Promise<string> {
    const p = parsePath(path);
    // Uses the display type, so an .html file gets a text/plain URL. The URL keeps the blob alive
    // until `revokeObjectUrl` is called or the page goes away.
    return URL.createObjectURL(new Blob([this.file(p).data], { type: displayTypeOf(p.path) }));
  }

  revokeObjectUrl(url: string): void {
    URL.revokeObjectURL(url);
  }

  /** The node at a path, or undefined when it or a parent is missing or a parent is a file. */
  private find(p: ParsedPath): Node | undefined {
    let node: Node | undefined = this.roots.get(p.root);
    for (const seg of p.segments) {
      if (node?.kind !== 'directory') return undefined;
      node = node.children.get(seg);
    }
    return node;
  }

  /**
   * Like `find`, but says why it failed: ENOTDIR when a file stands where a directory is needed,
   * ENOENT when a name is missing. It relies on `p.root` being one of the keys of `roots`.
   */
  private node(p: ParsedPath): Node {
    let node: Node = this.roots.get(p.root)!;
    for (const seg of p.segments) {
      if (node.kind !== 'directory') throw new FsError('ENOTDIR', 'a parent is a file', p.path);
      const next = node.children.get(seg);
      if (!next) throw new FsError('ENOENT', 'no such file or directory', p.path);
      node = next;
    }
    return node;
  }

  private file(p: ParsedPath): FileNode {
    const node = this.node(p);
    if (node.kind !== 'file') throw new FsError('EISDIR', 'is a directory', p.path);
    return node;
  }

  /** The directory holding the last segment, created with its parents when `create`. */
  private parent(p: ParsedPath, create: boolean): { dir: DirNode; name: string } {
    if (p.segments.length === 0) throw new FsError('EISDIR', 'is a root directory', p.path);
    let dir = this.roots.get(p.root)!;
    // For "/documents/a/b.txt" this walks, or creates, "a" and leaves "b.txt" as the name. The
    // last segment itself is not looked up, so callers decide what an existing entry means.
    for (const seg of p.segments.slice(0, -1)) {
      let next = dir.children.get(seg);
      if (!next) {
        if (!create) throw new FsError('ENOENT', 'no such file or directory', p.path);
        next = newDir();
        dir.children.set(seg, next);
      }
      if (next.kind !== 'directory') throw new FsError('ENOTDIR', 'a parent is a file', p.path);
      dir = next;
    }
    return { dir, name: p.segments[p.segments.length - 1] };
  }
}

/** Writes into the existing node, so an open writer's later close still lands on this file. */
function store(dir: DirNode, name: string, data: Uint8Array<ArrayBuffer>): void {
  // Callers must have ruled out a directory under this name, since the else branch would replace
  // it.
  const old = dir.children.get(name);
  if (old?.kind === 'file') {
    old.data = data;
    old.lastModified = Date.now();
  } else {
    dir.children.set(name, { kind: 'file', data, lastModified: Date.now(), writers: 0 });
  }
}

/**
 * A directory counts as busy as soon as one file at any depth below it has an open writer.
 */
function busy(node: Node): boolean {
  if (node.kind === 'file') return node.writers > 0;
  for (const child of node.children.values()) if (busy(child)) return true;
  return false;
}

/**
 * Directories report size 0 and time 0, as the OPFS version does.
 */
function entryOf(path: string, node: Node): FsEntry {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return node.kind === 'file'
    ? { name, path, kind: 'file', size: node.data.length, lastModified: node.lastModified }
    : { name, path, kind: 'directory', size: 0, lastModified: 0 };
}
