// The list rows, the chat rows and the contents they draw take their static looks from
// stylesheets: every `style=` prop left in those files is listed here with what makes it this
// element's own (a size the caller gives, a colour from the data, a value computed per row). A
// new one fails `npm test` until it moves to the file's stylesheet or is listed with its reason.
//   node scripts/inline_styles.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The parent of scripts/, so the relative paths in ALLOWED resolve the same from any working
 * directory.
 */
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
  // The contents the chat rows draw.
  'src/common/widgets/chat/chat_card_views.tsx': {
    'Styles.ts_0C1C33_17sp': "the text style a file's name is measured in, to cut it in the middle",
  },
  'src/common/widgets/chat/chat_image_album_view.tsx': {
    '{ height: tileHeight }': "the tile's row height, from the item count or the single item's box",
    '{ width: gridWidth }': "the album's width: the single item's own box, else the grid's",
    '{ height: rowHeights[row] }': "the row's height, from the item count or the single item's box",
  },
  'src/common/widgets/chat/chat_read_marks.tsx': {},
  'src/common/widgets/chat/chat_merge_msg_view.tsx': {},
  'src/common/widgets/chat/chat_voice_view.tsx': {
    '{ width: w(widthUnits), height: h(WAVE_HEIGHT_UNITS) }':
      "the wave's width from the message's length, in the units its bars are drawn in",
    '{ width: w(widthUnits) }': "the view's width from the message's length, time and read mark",
  },
  'src/common/widgets/chat/chat_notice_view.tsx': {},
  'src/common/widgets/chat/chat_send_state.tsx': {
    '{ width: widthLength(width), height: heightLength(height) }': 'the size of the media the mask covers',
  },
  'src/common/widgets/chat/chat_text.tsx': {},
  'src/common/widgets/chat/chat_video_view.tsx': {
    '{ width: pxLength(size.width), height: pxLength(size.height) }': "the size from the video's proportions",
  },
  'src/common/widgets/chat/chat_quote_view.tsx': {},
  'src/common/widgets/chat/chat_revoke_view.tsx': {},
  'src/common/widgets/chat/chat_picture_view.tsx': {
    '{ width: pxLength(size.width), height: pxLength(size.height) }':
      "the size from the picture's proportions",
  },
  'src/common/widgets/chat/chat_content_icons.tsx': {
    '{ width: size, height: height ?? size, ...style }':
      "the glyph's sides and any transform the caller gives",
    '{ width, height }': 'the sides the caller gives',
    '{ width: size, height: size }': 'the side the caller gives',
  },
  'src/common/widgets/chat/chat_asset.tsx': {
    '{ ...size, backgroundColor: color, maskImage: mask, WebkitMaskImage: mask, ...style }':
      "the caller's size and tint, and this picture's shape as the mask",
    '{ ...size, ...style }': "the caller's size (and a style of its own)",
  },
  'src/common/widgets/chat/sentence_view.tsx': {},
  'src/common/widgets/chat/match_text_view.tsx': {
    style: "a matched piece's style: its pattern's (or the caller's), at the chat's text size",
    own: "the caller's text style at the chat's text size, and an alignment or line count it asks for",
    'p.styled ? scaledStyle(p.pattern?.style ?? matchTextStyle ?? textStyle, textScaleFactor) : {}':
      "a matched piece's style: its pattern's (or the caller's), at the chat's text size",
  },
  'src/common/widgets/chat/chat_custom_emoji_view.tsx': {
    '{ width: pxLength(width), height: pxLength(height) }': "the size from the sticker's proportions",
  },
  'src/common/widgets/chat/chat_hint_text_view.tsx': {},
  'src/common/widgets/chat/chat_emoji_view.tsx': {},
  'src/common/widgets/chat/chat_list_rows.tsx': {},
  'src/app/pages/chat/chat_rows.tsx': {},
  // The message row's content, one renderer per kind.
  'src/common/widgets/chat/chat_item_kind.tsx': {},
  'src/common/widgets/chat/chat_item_text_kinds.tsx': {},
  'src/common/widgets/chat/chat_item_media_kinds.tsx': {},
  'src/common/widgets/chat/chat_item_card_kinds.tsx': {},
  'src/common/widgets/chat/chat_item_notice_kinds.tsx': {},
  'src/common/widgets/chat/chat_item_marks.tsx': {},
  // The shared widgets every page draws with.
  'src/app/widgets/corvanth_app_bars.tsx': {
    "{ paddingBottom: typeof bottomInset === 'number' ? h(bottomInset) : bottomInset }":
      'the room the caller keeps clear below the page (its own bottom bar)',
  },
  'src/app/widgets/profile_header.tsx': {
    '{ height: h(lip), borderRadius: `${r(lip)} ${r(lip)} 0 0`, marginTop: h(-lip) }':
      "the lip's height and corners the screen gives",
    frame: "the tile's size and card the screen gives",
    labelStyle: "the label's text size the screen gives",
    '{ gap: h(gap) }': 'the room between label and value the screen gives',
    '{ color: labelColour }': "the label's colour the screen gives",
    '{ width: w(close.size) }': 'a blank as wide as the close button, to centre the title',
    titleStyle: "the sheet's title style the screen gives",
  },
  'src/app/widgets/plain_button.tsx': {
    '{ ...cvPlainButton, ...style }': "the caller's look, over the kit's accent focus ring",
  },
  'src/app/widgets/selection_views.tsx': {
    summaryLayout: 'how the screen lays out its summary (a row of pictures or a line of names)',
  },
  'src/app/widgets/corvanth_glass_bottom_bar.tsx': {},
  'src/app/widgets/corvanth_chats_bars.tsx': {},
  'src/app/widgets/corvanth_chat_overlays.tsx': {},
  'src/app/widgets/file_download_progress_view.tsx': {},
  'src/app/widgets/corvanth_liquid_glass.tsx': {
    own: "the surface's height, and its radius and blur as the custom properties its layers read",
    '{ padding }': "the content's padding the caller gives",
  },
  'src/common/widgets/forward_hint_dialog.tsx': {},
  // The moments feed's and timeline's posts.
  'src/moments/post_item.tsx': {},
  'src/moments/widgets/work_moments_item.tsx': {},
  'src/moments/widgets/metas_image_view.tsx': {},
  'src/moments/widgets/like_comment_popmenu.tsx': {},
  'src/moments/widgets/delete_comment_popmenu.tsx': {},
  'src/moments/pages/user_work_moments_list/user_moments_page.tsx': {},
  // The me tab and the frame of the account-settings screens.
  'src/app/pages/mine/mine_icons.tsx': {
    '{ width: w(size), height: w(size) }': 'the side the caller gives',
  },
  'src/app/pages/mine/mine_page.tsx': {
    actionTileStyle: "the tile's look, handed to the ink plate, which takes a style and no class",
    menuTileStyle: "the tile's look, handed to the ink plate, which takes a style and no class",
    '{ background: badge }': 'the badge colour the caller gives this tile',
    'labelColor ? { color: labelColor } : undefined': 'a label colour the caller gives this tile',
  },
  'src/app/pages/mine/about_us/about_us_page.tsx': {},
  'src/app/pages/mine/account_setup/settings_sub_pages.tsx': {},
  'src/app/pages/mine/account_setup/appearance_page.tsx': {
    '{ fontSize: `calc(${sp(17)} * ${factor})` }': 'the chat text size the user is choosing',
  },
  'src/app/pages/mine/blacklist/blacklist_page.tsx': {
    '{ ...plateStyle, borderRadius: corners(i, list.length) }':
      "the row's look, handed to the ink plate (no class), and the corners from its place in the list",
  },
  'src/app/pages/mine/change_password/change_password_page.tsx': {},
  'src/app/pages/mine/edit_my_info/edit_my_info_page.tsx': {
    visuallyHidden: "the shared hidden label's look, which has no class yet",
  },
  'src/app/pages/mine/mine_profile_color_page.tsx': {
    "{ '--vt-swatch': color(argb), '--vt-swatch-fill': fill } as CSSProperties":
      "this swatch's colour and fill, from the palette entry it shows",
  },
  'src/app/pages/mine/my_info/my_info_page.tsx': {
    tileStyle: "the field's look, handed to the ink plate, which takes a style and no class",
    backPill: "the back control's pill, handed to the shared round button, which takes no class",
    namesStyle: "the names' layout, handed to the shared plain button, which takes no class",
  },
  'src/app/pages/mine/my_qrcode/my_qrcode_page.tsx': {
    '{ width: w(size), height: w(size) }': 'the side the caller gives the code',
  },
  'src/app/pages/mine/profile_cover.tsx': {
    'tinted ? coverLayers(argb, TINT_VEIL) : undefined': "the layers of this header's cover colour",
  },
  'src/app/pages/mine/my_info/birthday_sheet.tsx': {},
  'src/app/pages/mine/unlock_setup/pin_setup_pad.tsx': {},
  'src/app/pages/mine/set_self_info/set_self_info_page.tsx': {},
  'src/app/pages/mine/settings_frame.tsx': {
    '{ width: w(size), height: w(size), borderRadius: r(size / 3.4), background: color }':
      'the side and the colour the caller gives this badge',
    rowStyle: "the row's look, handed to the ink plate, which takes a style and no class",
    'titleColor ? { color: titleColor } : undefined': 'a title colour the caller gives this row',
  },
  'src/app/pages/send_verification_application/send_verification_application_page.tsx': {},
};

/** The `style=` props of a TSX source: the expression inside the braces (spaces folded) and its line. */
export function styleProps(source) {
  // Finds each prop by a text search and then walks the braces to its end; the source is not
  // parsed as TSX, so text of the same form in a comment or string counts as a prop too.
  const found = [];
  // Matches lower-case "style={" with no space inside; textStyle={…} is passed over because the
  // match is case-sensitive and needs a word boundary. The g flag makes exec continue from its
  // last match; without it the loop below would find the first prop for ever.
  const re = /\bstyle=\{/g;
  let m;
  while ((m = re.exec(source)) !== null) {
    // Starts at 1 for the brace the pattern has already consumed. For style={{ padding }} the
    // depth goes 1, 2, 1, 0, and the walk stops at the brace that closes the prop, not at the one
    // that closes the object.
    let depth = 1;
    let i = m.index + m[0].length;
    const start = i;
    // Counts braces by character, including those in template literals: `${r(lip)}` opens and
    // closes one, so it leaves the depth as it was. The length test ends the walk when the source
    // stops before the braces balance.
    for (; i < source.length && depth > 0; i++) {
      const c = source[i];
      if (c === '{') depth++;
      else if (c === '}') depth--;
    }
    // The loop leaves i one past the closing brace, hence i - 1. Each run of white space becomes
    // one space, so breaking an expression over several lines does not by itself change its key.
    // Other characters stay: a trailing comma added by such a break, or { a } written as {a},
    // makes a different key that ALLOWED must spell the same way.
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
  // Collects every problem before returning, so one run shows all there is to change. An empty
  // array means the files and the list agree.
  const problems = [];
  for (const [path, source] of Object.entries(files)) {
    // A path with no entry is treated like one with an empty entry: any style= prop in it is a
    // problem.
    const list = allowed[path] ?? {};
    // Holds the listed expressions met in this file. One entry covers any number of uses: an
    // expression written three times needs a single line in ALLOWED, and that line stays valid
    // until the last use goes.
    const seen = new Set();
    for (const { expression, line } of styleProps(source)) {
      // Looks at the entry's own keys only; a plain "in" test would also accept names every object
      // inherits, such as style={constructor}.
      if (Object.hasOwn(list, expression)) seen.add(expression);
      else
        problems.push(
          `${path}:${line}: style={${expression}} is static or not listed: move it to the stylesheet, ` +
            'or list it in scripts/inline_styles.mjs with what makes it per instance',
        );
    }
    // Must follow the scan, when seen is complete. Changing a listed { width: w(size) } to {
    // width: h(size) } therefore gives two problems: the new expression with its line number, and
    // the old one as gone, without a line since it is no longer in the source.
    for (const expression of Object.keys(list))
      if (!seen.has(expression))
        problems.push(`${path}: the listed style={${expression}} is gone: drop it from the list`);
  }
  return problems;
}

/**
 * Checks the files that are keys of ALLOWED and no others, so a new component is covered only once
 * it has an entry there, even an empty one.
 */
function main() {
  // A listed file that was moved or deleted makes readFileSync throw, which ends the run with an
  // error; rename or remove its key together with the file.
  const files = Object.fromEntries(
    Object.keys(ALLOWED).map((path) => [path, readFileSync(join(root, path), 'utf8')]),
  );
  const problems = checkInlineStyles(files);
  // Counts uses, not entries, so an expression written twice in a file adds two and the total can
  // be higher than the number of reasons listed.
  const total = Object.values(files).reduce((n, s) => n + styleProps(s).length, 0);
  if (problems.length) {
    for (const p of problems) console.error(`[inline styles] ${p}`);
    // Ends the process here with a failing status, so the success line below is printed only when
    // there are no problems.
    process.exit(1);
  }
  console.log(
    `[inline styles] ${Object.keys(files).length} row files, ${total} per-instance style props, all listed`,
  );
}

// Runs the check only when the script is started directly. A module that imports checkInlineStyles
// or styleProps must not trigger main, which reads the listed files and can end the whole process.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
