/*
 * Draws the black column shared by the picture and video previews: a back bar on top, and below it
 * whatever children the caller passes. It holds no state; a tap on delete goes straight to the
 * caller's onDelete.
 */
import type { ReactNode } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { TitleBar } from '../../../common/widgets/title_bar';
import { w } from '../../../platform/ui';

/** The picked media's full-screen preview: black, a back bar with an optional title and delete. */
export function PreviewFrame({
  title,
  onDelete,
  children,
}: {
  /**
   * When undefined, no title style is passed either; the video preview leaves it out.
   */
  title?: string;
  /**
   * Runs on the tap itself, with no confirmation in between.
   */
  onDelete: () => void;
  children: ReactNode;
}) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_000000 }}>
      <TitleBar.back
        backgroundColor={Styles.c_000000}
        backIconColor={Styles.c_FFFFFF}
        leftTitle={title}
        leftTitleStyle={title === undefined ? undefined : Styles.ts_FFFFFF_17sp}
        right={
          <button
            type="button"
            data-testid="preview-delete"
            onClick={onDelete}
            style={{
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              fontFamily: 'inherit',
              paddingRight: w(16),
              ...Styles.ts_FFFFFF_17sp,
            }}
          >
            {StrRes.delete}
          </button>
        }
      />
      {children}
    </div>
  );
}
