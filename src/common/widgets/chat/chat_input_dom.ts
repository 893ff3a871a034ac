import type { TextSpanPiece } from './at_special_text_span_builder';
import type { TextSelection } from './chat_input_editing';

/**
 * The composer field's DOM: plain stretches are text nodes, drawn mentions are chips
 * (non-editable spans that carry their raw token), so the browser moves the caret over a chip
 * and deletes it as one character. Between two chips, and after a chip that ends the text, an
 * anchor (a text node holding one zero-width space) gives the caret a place to stand.
 */

export const CHIP_ATTR = 'data-raw';
const ANCHOR = '\u200b';
const FILLER_ATTR = 'data-filler';

// Anchors are recognised by identity, so a zero-width space the user typed stays theirs.
const anchors = new WeakSet<Node>();

function isChip(node: Node): node is HTMLElement {
  return node.nodeType === 1 && (node as Element).hasAttribute(CHIP_ATTR);
}

function isFiller(node: Node): boolean {
  return node.nodeType === 1 && (node as Element).hasAttribute(FILLER_ATTR);
}

/** The raw text a text node stands for (an anchor's own zero-width space is not part of it). */
function textOf(node: Text): string {
  const data = node.data;
  return anchors.has(node) && data.startsWith(ANCHOR) ? data.slice(1) : data;
}

function rawOffsetInText(node: Text, offset: number): number {
  const lead = anchors.has(node) && node.data.startsWith(ANCHOR) ? 1 : 0;
  return Math.max(0, offset - lead);
}

function chipRaw(chip: Element): string {
  return chip.getAttribute(CHIP_ATTR) ?? '';
}

/** The raw length of a node and everything inside it. */
function rawLength(node: Node): number {
  if (node.nodeType === 3) return textOf(node as Text).length;
  if (isChip(node)) return chipRaw(node).length;
  if (isFiller(node)) return 0;
  if (node.nodeName === 'BR') return 1;
  let n = 0;
  for (const child of Array.from(node.childNodes)) n += rawLength(child);
  return n + blockBreak(node);
}

// A block the browser made (a <div> of a new line during composition) starts a line.
function blockBreak(node: Node): number {
  return node.nodeType === 1 && (node.nodeName === 'DIV' || node.nodeName === 'P') && node.previousSibling
    ? 1
    : 0;
}

/** The raw text the field's DOM holds now. */
export function readRawText(root: Node): string {
  let out = '';
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) out += textOf(child as Text);
      else if (isChip(child)) out += chipRaw(child);
      else if (isFiller(child)) continue;
      else if (child.nodeName === 'BR') out += '\n';
      else {
        if (blockBreak(child)) out += '\n';
        walk(child);
      }
    }
  };
  walk(root);
  return out;
}

/** The raw offset of a DOM point (as a selection reports it) inside `root`; null outside it. */
export function rawOffsetOf(root: Node, node: Node, offset: number): number | null {
  if (node !== root && !root.contains(node)) return null;
  // A point inside a chip stands after it.
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (isChip(n)) return rawStartOf(root, n) + chipRaw(n).length;
  }
  if (node.nodeType === 3) return rawStartOf(root, node) + rawOffsetInText(node as Text, offset);
  const children = Array.from(node.childNodes);
  let at = rawStartOf(root, node) + (node === root ? 0 : blockBreak(node));
  for (let i = 0; i < Math.min(offset, children.length); i++) at += rawLength(children[i]);
  return at;
}

/** Where `target` begins in the raw text of `root`. */
function rawStartOf(root: Node, target: Node): number {
  let at = 0;
  let found = false;
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (found) return;
      if (child === target) {
        found = true;
        return;
      }
      if (child.contains(target)) {
        at += blockBreak(child);
        walk(child);
        return;
      }
      at += rawLength(child);
    }
  };
  if (root !== target) walk(root);
  return at;
}

/** The DOM point of a raw offset in a field drawn by `renderPieces`. */
export function domPointOf(root: Node, raw: number): { node: Node; offset: number } {
  let at = 0;
  const children = Array.from(root.childNodes);
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if (isFiller(child)) continue;
    const len = rawLength(child);
    if (child.nodeType === 3) {
      const lead = anchors.has(child) && (child as Text).data.startsWith(ANCHOR) ? 1 : 0;
      if (raw <= at + len) return { node: child, offset: lead + (raw - at) };
    } else if (raw <= at) {
      return { node: root, offset: i };
    } else if (raw < at + len) {
      // Inside a chip: after it.
      return { node: root, offset: i + 1 };
    }
    at += len;
  }
  const lastIndex = children.length - (children.length && isFiller(children[children.length - 1]) ? 1 : 0);
  return { node: root, offset: lastIndex };
}

export interface ChipLook {
  /** Inline style text of the chips (the mention style). */
  readonly style: Partial<CSSStyleDeclaration>;
}

/** Replaces the content of `root` with the pieces; text is set as text, never parsed as markup. */
export function renderPieces(root: HTMLElement, pieces: readonly TextSpanPiece[], look: ChipLook): void {
  const doc = root.ownerDocument;
  const nodes: Node[] = [];
  const anchor = () => {
    const t = doc.createTextNode(ANCHOR);
    anchors.add(t);
    return t;
  };
  pieces.forEach((p, i) => {
    if (p.kind === 'plain') {
      nodes.push(doc.createTextNode(p.raw));
      return;
    }
    if (i === 0) nodes.push(anchor());
    const chip = doc.createElement('span');
    chip.setAttribute(CHIP_ATTR, p.raw);
    chip.setAttribute('contenteditable', 'false');
    // A tap on a chip puts the caret beside it, never inside.
    chip.style.userSelect = 'none';
    chip.textContent = p.text;
    Object.assign(chip.style, look.style);
    nodes.push(chip);
    if (pieces[i + 1]?.kind !== 'plain') nodes.push(anchor());
  });
  // A line break at the very end shows its empty line only with something after it.
  const last = pieces[pieces.length - 1];
  if (last && last.raw.endsWith('\n')) {
    const filler = doc.createElement('br');
    filler.setAttribute(FILLER_ATTR, '');
    nodes.push(filler);
  }
  root.replaceChildren(...nodes);
}

/** The field's selection as raw offsets, or null when the document's selection is elsewhere. */
export function readSelection(root: HTMLElement): TextSelection | null {
  const sel = root.ownerDocument.getSelection();
  if (!sel || sel.rangeCount === 0 || !sel.anchorNode || !sel.focusNode) return null;
  const base = rawOffsetOf(root, sel.anchorNode, sel.anchorOffset);
  const extent = rawOffsetOf(root, sel.focusNode, sel.focusOffset);
  if (base === null || extent === null) return null;
  return { base, extent };
}

/** Whether an end of the document's selection lies inside a chip, where no caret can work. */
export function selectionInChip(root: HTMLElement): boolean {
  const sel = root.ownerDocument.getSelection();
  const inChip = (node: Node | null) => {
    for (let n = node; n && n !== root; n = n.parentNode) if (isChip(n)) return true;
    return false;
  };
  return !!sel && (inChip(sel.anchorNode) || inChip(sel.focusNode));
}

/** Puts the document's selection on raw offsets of the field. */
export function writeSelection(root: HTMLElement, selection: TextSelection): void {
  const sel = root.ownerDocument.getSelection();
  if (!sel) return;
  const a = domPointOf(root, selection.base);
  const b = domPointOf(root, selection.extent);
  try {
    sel.setBaseAndExtent(a.node, a.offset, b.node, b.offset);
  } catch {
    // a node left the document meanwhile; the next render places it again
  }
}
