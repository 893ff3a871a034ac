/*
 * Runs the shared contract table against MemoryFileSystem, a new instance per case, then tests the
 * runner itself and the choice of default file system. The exported `fs` follows whatever
 * `setFileSystem` was last given, which is state shared by the whole module. The last group
 * therefore saves the original before its tests run and puts it back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fsContractCases, runFsContract } from './fs_contract';
import { MemoryFileSystem, OpfsFileSystem, fs, getFileSystem, initFileSystem, setFileSystem } from './index';

describe('MemoryFileSystem', () => {
  it.each(fsContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(new MemoryFileSystem());
  });
});

describe('the contract runner', () => {
  it('reports a failing case with its reason', async () => {
    // A file system that forgets what was written must fail the round-trip case.
    class Forgetful extends MemoryFileSystem {
      override async write(): Promise<void> {}
    }
    const results = await runFsContract(() => new Forgetful());
    const roundTrip = results.find((r) => r.name.startsWith('write and read back'))!;
    expect(roundTrip.ok).toBe(false);
    // ENOENT fits a read that throws because nothing was stored, `expected` a ContractFailure from
    // a mismatch; either proves the runner kept the reason.
    expect(roundTrip.error).toMatch(/ENOENT|expected/);
    expect(results).toHaveLength(fsContractCases.length);
  });
});

describe('the default file system', () => {
  const original = getFileSystem();
  afterEach(() => setFileSystem(original));

  it('is the in-memory one where OPFS is missing, and can be swapped', async () => {
    expect(fs).toBeInstanceOf(MemoryFileSystem);
    const mine = new MemoryFileSystem();
    setFileSystem(mine);
    expect(fs).toBe(mine);
    expect(await initFileSystem()).toBe(mine);
  });

  it('falls back to memory when OPFS refuses to open', async () => {
    const refusing = new OpfsFileSystem({
      base: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    });
    setFileSystem(refusing);
    // Restored in `finally`, so a failed expectation cannot leave warnings muted for later tests.
    const warn = console.warn;
    console.warn = () => {};
    try {
      const chosen = await initFileSystem();
      expect(chosen).toBeInstanceOf(MemoryFileSystem);
      expect(fs).toBe(chosen);
    } finally {
      console.warn = warn;
    }
  });
});
