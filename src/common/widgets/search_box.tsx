import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { h, r, w } from '../../platform/ui';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { ImageRes } from './image_res';
import type { FocusNode, TextEditingController } from './text_editing_controller';
import './search_box.css';

export interface SearchBoxProps {
  controller?: TextEditingController;
  focusNode?: FocusNode;
  /** Default: the translation of "search". */
  hintText?: string;
  /** Outer margin, a CSS margin. */
  margin?: CSSProperties['margin'];
  enabled?: boolean;
  autofocus?: boolean;
  /** The keyboard's search action. */
  onSubmitted?: (text: string) => void;
  /** After the clear button emptied the field. */
  onCleared?: () => void;
  /** Every edit by the user (not the clear button). */
  onChanged?: (text: string) => void;
}

/** The grey rounded search field with its magnifier and, once the text changed to non-empty, a clear button. */
export const SearchBox = observer(function SearchBox({
  controller,
  focusNode,
  hintText,
  margin,
  enabled = true,
  autofocus = false,
  onSubmitted,
  onCleared,
  onChanged,
}: SearchBoxProps) {
  // Starts false whatever the controller holds, then follows its changes.
  const [hasText, setHasText] = useState(false);

  useEffect(() => {
    if (!controller) return;
    return controller.addListener(() => setHasText(controller.text !== ''));
  }, [controller]);

  const hint = hintText ?? StrRes.search;

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter while an input method composes picks a candidate; it is not a search.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    onSubmitted?.(e.currentTarget.value);
  };

  return (
    <div
      style={{
        height: h(36),
        margin,
        padding: `0 ${w(14)}`,
        backgroundColor: Styles.c_F0F2F6,
        borderRadius: r(10),
        display: 'flex',
        alignItems: 'center',
        flex: '1 1 auto',
        minWidth: 0,
      }}
    >
      <img
        src={ImageRes.url('ic_search_gery') ?? undefined}
        alt=""
        draggable={false}
        style={{ width: w(18), height: h(18), flex: 'none', display: 'block' }}
      />
      <input
        ref={(el) => focusNode?.attach(el)}
        className="vt-search-box-input"
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        aria-label={hint}
        placeholder={hint}
        disabled={!enabled}
        autoFocus={autofocus}
        {...(controller ? { value: controller.text } : {})}
        onChange={(e) => {
          const text = e.currentTarget.value;
          if (controller) controller.text = text;
          onChanged?.(text);
        }}
        onKeyDown={onKeyDown}
        style={
          {
            ...Styles.ts_0C1C33_17sp,
            '--vt-search-hint-color': Styles.c_8E9AB0,
            flex: '1 1 0',
            minWidth: 0,
            marginLeft: w(8),
            padding: 0,
            border: 'none',
            background: 'transparent',
            fontFamily: 'inherit',
            lineHeight: 'normal',
          } as CSSProperties
        }
      />
      {hasText && (
        <button
          type="button"
          aria-label={StrRes.clearText}
          // Keep the focus (and the soft keyboard) in the field.
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            controller?.clear();
            onCleared?.();
          }}
          style={{
            appearance: 'none',
            border: 'none',
            background: 'transparent',
            padding: 0,
            margin: 0,
            flex: 'none',
            cursor: 'pointer',
            display: 'block',
          }}
        >
          <img
            src={ImageRes.url('ic_clear_text') ?? undefined}
            alt=""
            draggable={false}
            style={{ width: w(24), height: h(24), display: 'block' }}
          />
        </button>
      )}
    </div>
  );
});
