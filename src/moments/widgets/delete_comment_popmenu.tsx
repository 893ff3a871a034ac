import { useEffect, useState, type ReactNode } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { CopyCustomPopupMenu, CustomPopupMenuController, PressType } from '../../common/widgets/popup_menu';
import { h, w } from '../../platform/ui';
import { MENU_BACKGROUND } from './like_comment_popmenu';

/** Wraps a comment line the user may delete: a long press opens a bubble with "Delete". */
export function DeleteCommentPopMenu({ child, onDelete }: { child: ReactNode; onDelete?: () => void }) {
  const [controller] = useState(() => new CustomPopupMenuController());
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
            onDelete?.();
          }}
          style={{
            width: w(54),
            height: h(26),
            borderRadius: w(4),
            border: 'none',
            background: MENU_BACKGROUND,
            boxShadow: '0 2px 4px 1px rgba(0,0,0,0.1)',
            cursor: 'pointer',
            fontFamily: 'inherit',
            ...Styles.ts_FFFFFF_12sp,
          }}
        >
          {StrRes.delete}
        </button>
      )}
    />
  );
}
