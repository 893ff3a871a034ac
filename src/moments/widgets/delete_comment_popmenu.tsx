/*
 * Puts a long-press popup with a single delete button around the given child. One controller is
 * shared by the popup, the button and the unmount cleanup, so each can close the same menu.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StrRes } from '../../common/res/strings';
import '../../common/res/style_vars';
import { CopyCustomPopupMenu, CustomPopupMenuController, PressType } from '../../common/widgets/popup_menu';
import { MENU_BACKGROUND } from './like_comment_popmenu';
import css from './popmenu.module.css';

/** Wraps a comment line the user may delete: a long press opens a bubble with "Delete". */
export function DeleteCommentPopMenu({ child, onDelete }: { child: ReactNode; onDelete?: () => void }) {
  // The initializer runs once, so the controller survives renders; a new one per render would
  // leave `hideMenu` acting on a different controller.
  const [controller] = useState(() => new CustomPopupMenuController());
  // Closes a menu still open when the comment line unmounts.
  useEffect(() => () => controller.hideMenu(), [controller]);
  return (
    <CopyCustomPopupMenu
      child={child}
      controller={controller}
      pressType={PressType.longPress}
      showArrow
      arrowColor={MENU_BACKGROUND}
      barrierColor="transparent"
      passTouchesThrough
      horizontalMargin={10}
      verticalMargin={0}
      arrowSize={10}
      menuBuilder={() => (
        <button
          type="button"
          onClick={() => {
            // Gone before the delete's loading overlay shows.
            controller.hideMenu();
            // Without a handler the tap just closes the menu.
            onDelete?.();
          }}
          className={css.delete}
        >
          {StrRes.delete}
        </button>
      )}
    />
  );
}
