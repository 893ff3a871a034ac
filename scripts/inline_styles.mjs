// The list rows and chat rows draw their static looks from stylesheets: every `style=` prop left
// in those files is listed here with what makes it this element's own (a size the caller gives,
// a colour from the data, a value computed per row). A new one fails `npm test` until it moves
// to the file's stylesheet or is listed with its reason.
//   node scripts/inline_styles.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** File → the `style=` expressions allowed there (as written, spaces folded), each with its reason. */
export const ALLOWED = {
  'src/app/widgets/corvanth_list_tile.tsx': {},
  'src/app/pages/conversation/conversation_row.tsx': {},
  'src/app/pages/contacts/contacts_rows.tsx': {},
  'src/common/widgets/avatar_view.tsx': {
    textStyle: "the caller's text style for the initial (its colour and size)",
    sized: 'the side the caller gives, as the one custom property the box and its stand-in read',
  },
  'src/common/widgets/chat/chat_item_view.tsx': {
    box: "the row's margins from its place in a sender's run, and a highlight colour the caller gives",
  },
  'src/common/widgets/chat/chat_item_container.tsx': {},
  'src/common/widgets/chat/chat_bubble.tsx': {
    own: 'the size limits and the fill the caller gives this bubble',
    '{ paddingRight: w(reserve) }': "the room kept for this message's time (edited, with a read mark)",
  },
  'src/common/widgets/chat/chat_row_parts.tsx': {
    '{ color: color(getSenderNameColor(sendID)) }': "the sender's name colour, picked from their ID",
  },
  // The moments feed's and timeline's posts.
  'src/moments/post_item.tsx': {},
  'src/moments/widgets/work_moments_item.tsx': {},
  'src/moments/widgets/metas_image_view.tsx': {},
  'src/moments/widgets/like_comment_popmenu.tsx': {},
  'src/moments/widgets/delete_comment_popmenu.tsx': {},
  'src/moments/pages/user_work_moments_list/user_moments_page.tsx': {},
};

/** The `style=` props of a TSX source: the expression inside the braces (spaces folded) and its line. */
export function styleProps(source) {
  const found = [];
  const re = /\bstyle=\{/g;
  let m;
  while ((m = re.exec(source)) !== null) {
    let depth = 1;
    let i = m.index + m[0].length;
    const start = i;
    for (; i < source.length && depth > 0; i++) {
      const c = source[i];
      if (c === '{') depth++;
      else if (c === '}') depth--;
    }
    const expression = source
      .slice(start, i - 1)
      .replace(/\s+/g, ' ')
      .trim();
    const line = source.slice(0, m.index).split('\n').length;
    found.push({ expression, line });
  }
  return found;
}

/**
 * The problems of `files` (path → source) against `allowed`: a `style=` prop not listed, and a
 * listed one no longer there (so the list stays true).
 */
export function checkInlineStyles(files, allowed = ALLOWED) {
  const problems = [];
  for (const [path, source] of Object.entries(files)) {
    const list = allowed[path] ?? {};
    const seen = new Set();
    for (const { expression, line } of styleProps(source)) {
      if (Object.hasOwn(list, expression)) seen.add(expression);
      else
        problems.push(
          `${path}:${line}: style={${expression}} is static or not listed: move it to the stylesheet, ` +
            'or list it in scripts/inline_styles.mjs with what makes it per instance',
        );
    }
    for (const expression of Object.keys(list))
      if (!seen.has(expression))
        problems.push(`${path}: the listed style={${expression}} is gone: drop it from the list`);
  }
  return problems;
}

function main() {
  const files = Object.fromEntries(
    Object.keys(ALLOWED).map((path) => [path, readFileSync(join(root, path), 'utf8')]),
  );
  const problems = checkInlineStyles(files);
  const total = Object.values(files).reduce((n, s) => n + styleProps(s).length, 0);
  if (problems.length) {
    for (const p of problems) console.error(`[inline styles] ${p}`);
    process.exit(1);
  }
  console.log(
    `[inline styles] ${Object.keys(files).length} row files, ${total} per-instance style props, all listed`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
