/*
 * Tests the file size check at three levels: which paths it covers, how it counts lines, and what
 * it reports for a whole tree. The first two call the script's functions on plain values. The tree
 * tests write a temporary repository with repo, then either call oversizedFiles on it or run the
 * script as a child process to see its exit status and output. The repository's path is kept in
 * one shared variable, which afterEach uses to delete it.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

interface FileSizeCheck {
  LIMIT: number;
  isChecked(path: string): boolean;
  countLines(text: string): number;
  oversizedFiles(root: string, limit?: number): { path: string; lines: number }[];
}

// A plain script of the toolchain; loaded by path, as `npm test` runs it.
const SCRIPT = './file_size_check.mjs';
/**
 * An import through a variable has no static type, so the cast to FileSizeCheck supplies one; a
 * function used here must be added to that interface.
 */
const check = (await import(SCRIPT)) as FileSizeCheck;
const scriptPath = join(dirname(fileURLToPath(import.meta.url)), 'file_size_check.mjs');

/**
 * Holds one path only, so a test should call repo once: a second call would overwrite the first
 * path and leave its folder behind.
 */
let tree: string | null = null;

/** A repository of files given by their line counts. */
function repo(files: Record<string, number>): string {
  tree = mkdtempSync(join(tmpdir(), 'file-size-'));
  for (const [name, lines] of Object.entries(files)) {
    mkdirSync(dirname(join(tree, name)), { recursive: true });
    // Each line ends in a newline, so a file given as 700 counts as 700 lines, not 701.
    writeFileSync(
      join(tree, name),
      Array.from({ length: lines }, (_, i) => `const a${i} = ${i};\n`).join(''),
    );
  }
  return tree;
}

// Runs after a failed test too; tests that made no repository leave tree null and skip the
// removal.
afterEach(() => {
  if (tree) rmSync(tree, { recursive: true, force: true });
  tree = null;
});

describe('which files the limit holds for', () => {
  it.each([
    ['src/app/pages/chat/chat_logic.ts', true],
    ['src/app/pages/chat/attachment_sheet/gallery_body.tsx', true],
    ['server/gateway/gateway.ts', true],
    ['wire/frames.ts', true],
    ['src/platform/channel/fake_peer.ts', true],
    ['src/common/res/translations/translation_service.ts', true],
    ['server/features/messages/send.ts', true],
    // test code
    ['src/app/pages/chat/chat_send.test.ts', false],
    ['src/common/widgets/chat/chat_item_view.test.tsx', false],
    ['src/app/pages/chat/test_support.ts', false],
    ['src/common/widgets/chat/test_support/fake_media.ts', false],
    ['src/common/res/text_keys_fixture.ts', false],
    ['server/testing.ts', false],
    // the named tables
    ['src/common/res/translations/zh_cn.ts', false],
    ['src/common/res/translations/en_us.ts', false],
    ['server/features/messages/send_statements.ts', false],
    ['server/features/users/schema.ts', false],
    // outside the checked folders, or not TypeScript
    ['e2e/chat.e2e.ts', false],
    ['scripts/bench_start.ts', false],
    ['vite.config.ts', false],
    ['src/app/pages/chat/attachment_sheet/sheet_parts.css', false],
    ['src/vite-env.d.ts', false],
    ['srcx/big.ts', false],
  ])('%s: %s', (path, checked) => {
    expect(check.isChecked(path)).toBe(checked);
  });
});

describe('counting lines', () => {
  it.each([
    ['', 0],
    ['one', 1],
    ['one\n', 1],
    ['one\ntwo', 2],
    ['one\ntwo\n', 2],
    ['\n\n', 2],
  ])('%j has %i', (text, lines) => {
    expect(check.countLines(text)).toBe(lines);
  });
});

describe('the check over a tree', () => {
  const files = {
    'src/app/at_limit.tsx': 700,
    'src/app/over.tsx': 701,
    'server/much_over.ts': 900,
    'wire/small.ts': 10,
    'src/app/big.test.ts': 2000,
    'src/common/res/translations/zh_cn.ts': 1500,
    'src/app/test_support/helpers.ts': 1500,
    'e2e/long.e2e.ts': 3000,
    'src/app/notes.md': 3000,
  };

  it('names every checked file over the limit, longest first, and only those', () => {
    // The 700-line file is absent because the limit itself is allowed; the longer test,
    // translation, e2e and Markdown files are absent because isChecked refuses them or their
    // folder is not walked.
    expect(check.oversizedFiles(repo(files))).toEqual([
      { path: 'server/much_over.ts', lines: 900 },
      { path: 'src/app/over.tsx', lines: 701 },
    ]);
  });

  it('fails the run with the files named, and passes once they are split', () => {
    const root = repo(files);
    // Runs the script with the same Node as the tests and passes the root as its argument, so the
    // real repository is not scanned.
    const failed = spawnSync(process.execPath, [scriptPath, root], { encoding: 'utf8' });
    expect(failed.status).toBe(1);
    expect(failed.stderr).toContain('src/app/over.tsx: 701 lines');
    expect(failed.stderr).toContain('server/much_over.ts: 900 lines');
    expect(failed.stderr).not.toContain('at_limit');

    // With these two gone, the longest checked file has exactly 700 lines, so the second run
    // passes.
    rmSync(join(root, 'src/app/over.tsx'));
    rmSync(join(root, 'server/much_over.ts'));
    const passed = spawnSync(process.execPath, [scriptPath, root], { encoding: 'utf8' });
    expect(passed.status).toBe(0);
  });
});
