import type { CSSProperties, ReactNode } from 'react';
import { Get } from '../../platform/get';
import { h, w } from '../../platform/ui';
import { StrRes } from '../res/strings';
import { Styles, type TextStyle } from '../res/styles';
import { ImageRes } from './image_res';
import { SearchBox } from './search_box';
import type { FocusNode, TextEditingController } from './text_editing_controller';

/** Bar heights in design units (below the status bar, which is not part of the bar). */
const BACK_HEIGHT = 48;
const SEARCH_HEIGHT = 44;

interface TitleBarFrameProps {
  height: number;
  left: ReactNode;
  center: ReactNode;
  right?: ReactNode;
  backgroundColor: string;
  showUnderline: boolean;
}

function TitleBarFrame({ height, left, center, right, backgroundColor, showUnderline }: TitleBarFrameProps) {
  return (
    // The colour runs up under the status bar; the bar itself starts below the safe-area inset.
    <header
      style={{
        backgroundColor,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        flex: 'none',
        width: '100%',
        colorScheme: 'light',
      }}
    >
      <div
        style={{
          height: h(height),
          padding: `0 ${w(16)}`,
          display: 'flex',
          alignItems: 'center',
          borderBottom: showUnderline ? `0.5px solid ${Styles.c_E8EAEF}` : undefined,
        }}
      >
        <div style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{left}</div>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center' }}>{center}</div>
        {right != null && <div style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{right}</div>}
      </div>
    </header>
  );
}

/** The rounded "back, iOS style" arrow, drawn in the current text colour. */
function BackArrow({ color }: { color: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ width: w(20), height: w(20), color, flex: 'none', display: 'block' }}
    >
      <path
        d="M16.6 3.4a1.3 1.3 0 0 0-1.84 0l-7.7 7.7a1.3 1.3 0 0 0 0 1.84l7.7 7.7a1.3 1.3 0 1 0 1.84-1.84L9.82 12l6.78-6.76a1.3 1.3 0 0 0 0-1.84Z"
        fill="currentColor"
      />
    </svg>
  );
}

const plainButton: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
};

export interface TitleBarBackProps {
  title?: string;
  /** Text right after the back arrow. */
  leftTitle?: string;
  leftTitleStyle?: TextStyle;
  right?: ReactNode;
  showUnderline?: boolean;
  backgroundColor?: string;
  backIconColor?: string;
}

function TitleBarBack({
  title = '',
  leftTitle,
  leftTitleStyle = Styles.ts_0C1C33_17sp_semibold,
  right,
  showUnderline = false,
  backgroundColor = Styles.c_FFFFFF,
  backIconColor = Styles.c_0089FF,
}: TitleBarBackProps) {
  const left = (
    <button
      type="button"
      style={plainButton}
      // With a left title the button reads as that title; the bare arrow needs a name of its own.
      aria-label={leftTitle ? undefined : StrRes.back}
      onClick={() => Get.back()}
    >
      <BackArrow color={backIconColor} />
      {leftTitle != null && <span style={{ ...leftTitleStyle, whiteSpace: 'nowrap' }}>{leftTitle}</span>}
    </button>
  );
  const center = (
    <h1
      style={{
        ...Styles.ts_0C1C33_17sp_semibold,
        margin: 0,
        width: '100%',
        textAlign: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {title}
    </h1>
  );
  return (
    <TitleBarFrame
      height={BACK_HEIGHT}
      left={left}
      center={center}
      right={right}
      backgroundColor={backgroundColor}
      showUnderline={showUnderline}
    />
  );
}

export interface TitleBarSearchProps {
  controller?: TextEditingController;
  focusNode?: FocusNode;
  onCleared?: () => void;
  onSubmitted?: (text: string) => void;
  autofocus?: boolean;
  onChanged?: (text: string) => void;
}

function TitleBarSearch({
  controller,
  focusNode,
  onCleared,
  onSubmitted,
  autofocus = true,
  onChanged,
}: TitleBarSearchProps) {
  const left = (
    <button type="button" style={plainButton} aria-label={StrRes.back} onClick={() => Get.back()}>
      <img
        src={ImageRes.url('ic_back_black') ?? undefined}
        alt=""
        draggable={false}
        style={{ width: w(24), height: h(24), display: 'block' }}
      />
    </button>
  );
  const center = (
    <SearchBox
      controller={controller}
      focusNode={focusNode}
      enabled
      autofocus={autofocus}
      onSubmitted={onSubmitted}
      onCleared={onCleared}
      onChanged={onChanged}
    />
  );
  return (
    <TitleBarFrame
      height={SEARCH_HEIGHT}
      left={left}
      center={center}
      backgroundColor={Styles.c_FFFFFF}
      showUnderline
    />
  );
}

/**
 * A page's top bar, made only in its two forms: `<TitleBar.back title="…" />` and
 * `<TitleBar.search controller={…} … />`. Both close the top route from their left part.
 * `preferredHeight` is the bar's height in design units; it spans the whole width.
 */
export const TitleBar = {
  back: TitleBarBack,
  search: TitleBarSearch,
  preferredHeight: { back: BACK_HEIGHT, search: SEARCH_HEIGHT },
} as const;
