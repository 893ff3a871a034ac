// The documents tab: the device's chooser, then the files found in the app's folders.
import { StrRes } from '../../../../common/res/strings';
import { IMUtils } from '../../../../common/utils/im_utils';
import type { FsEntry } from '../../../../platform/fs';
import { h, r, sp, w } from '../../../../platform/ui';
import { cvPlainButton } from '../../../widgets/corvanth_metrics';
import { sheetText } from '../chat_attachment_texts';
import { C, TAB_ICONS, bare } from './sheet_look';
import { EmptyHint, Row, icon, listStyle, square } from './sheet_parts';

/**
 * The two ways to pick differ in the sheet: a row goes through `pickDocument`, which closes the
 * sheet before sending, while the chooser button runs the sheet's `onChooseFiles` callback with no
 * `popSheet` before it.
 */
export function FileBody({
  files,
  onPick,
  onChoose,
}: {
  files: readonly FsEntry[];
  onPick: (f: FsEntry) => void;
  /**
   * Null when the sheet was given no `onChooseFiles`; `chooser` is then null too and renders
   * nothing.
   */
  onChoose: (() => void) | null;
}) {
  const chooser = onChoose && (
    <div style={{ padding: `${h(8)} ${w(12)} 0` }}>
      <button
        type="button"
        className="cv-button"
        onClick={onChoose}
        style={{
          ...cvPlainButton,
          ...bare,
          width: '100%',
          height: h(44),
          borderRadius: r(10),
          background: C.white,
          color: C.accent,
          fontSize: sp(15),
          fontWeight: 600,
        }}
      >
        {sheetText('chooseFile')}
      </button>
    </div>
  );
  // The button stays above the hint, so a file can still be chosen when the folders hold none.
  if (files.length === 0)
    return (
      <>
        {chooser}
        <EmptyHint text={StrRes.toolboxFile} />
      </>
    );
  // The title is cut from the path just as `pickDocument` cuts it, so the row shows the name the
  // file is sent under.
  return (
    <>
      {chooser}
      <ul style={listStyle} data-file-list="">
        {files.map((f) => (
          <Row
            key={f.path}
            leading={square(C.white, icon(TAB_ICONS.file))}
            title={f.path.slice(f.path.lastIndexOf('/') + 1)}
            subtitle={IMUtils.formatBytes(f.size)}
            lines={2}
            onTap={() => onPick(f)}
          />
        ))}
      </ul>
    </>
  );
}
