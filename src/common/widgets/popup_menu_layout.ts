/** Where the menu sits relative to its anchor; the first three put it below. */
export type MenuPosition =
  'bottomLeft' | 'bottomCenter' | 'bottomRight' | 'topLeft' | 'topCenter' | 'topRight';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface PopupMenuLayoutInput {
  /** The layout's size: the overlay width less both margins, the overlay's full height. */
  readonly width: number;
  readonly height: number;
  /** The anchor's box in layout coordinates. */
  readonly child: Rect;
  readonly menuWidth: number;
  readonly menuHeight: number;
  readonly arrowWidth: number;
  readonly arrowHeight: number;
  readonly verticalMargin: number;
  readonly keyboardHeight: number;
  /** The y of the last press on the anchor, or null. */
  readonly tapY: number | null;
}

export interface PopupMenuLayout {
  readonly position: MenuPosition;
  readonly isTop: boolean;
  /** The content's box in layout coordinates. */
  readonly menu: Rect;
  /** Top-left corners of the two arrow boxes; the one not in use lies out of sight. */
  readonly arrow: { readonly x: number; readonly y: number };
  readonly downArrow: { readonly x: number; readonly y: number };
}

const OUT_OF_SIGHT = { x: -100, y: 0 } as const;
/** The arrow's base overlaps the menu edge by this much so no seam shows. */
const SEAM = 0.1;

export function layoutPopupMenu(input: PopupMenuLayoutInput): PopupMenuLayout {
  const {
    width: W,
    height: H,
    child,
    menuWidth,
    menuHeight,
    arrowWidth,
    arrowHeight,
    verticalMargin,
  } = input;
  let anchorTop = child.top;
  let anchorBottom = child.top + child.height;
  // Above when the anchor's bottom lies in the lower half of the space the keyboard leaves.
  let isTop = anchorBottom > (H - input.keyboardHeight) / 2;

  const room = menuHeight + arrowHeight;
  if (input.tapY !== null && child.top < room) {
    if (input.tapY >= room) {
      anchorTop = input.tapY;
    } else {
      isTop = false;
      if (child.height > 0.8 * H) anchorBottom = input.tapY;
    }
  }

  const centreX = child.left + child.width / 2;
  let left = centreX - menuWidth / 2;
  let side: 'Left' | 'Center' | 'Right';
  if (left < 0) {
    side = 'Left';
    left = 0;
  } else if (centreX + menuWidth / 2 > W) {
    side = 'Right';
    left = W - menuWidth;
  } else {
    side = 'Center';
  }
  const position = `${isTop ? 'top' : 'bottom'}${side}` as MenuPosition;

  const arrowY = isTop ? anchorTop - verticalMargin - arrowHeight : anchorBottom + verticalMargin;
  const menuTop = isTop ? arrowY - menuHeight : arrowY + arrowHeight;
  const arrowX = centreX - arrowWidth / 2;

  return {
    position,
    isTop,
    menu: { left, top: menuTop, width: menuWidth, height: menuHeight },
    arrow: isTop ? OUT_OF_SIGHT : { x: arrowX, y: arrowY + SEAM },
    downArrow: isTop ? { x: arrowX, y: arrowY - SEAM } : OUT_OF_SIGHT,
  };
}

export function rectContains(rect: Rect, x: number, y: number): boolean {
  return x >= rect.left && x < rect.left + rect.width && y >= rect.top && y < rect.top + rect.height;
}
