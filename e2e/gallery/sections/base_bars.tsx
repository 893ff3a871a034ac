/*
 * Builds demo screens for the shared basic widgets: title bars, search boxes, avatars, buttons,
 * unread badges, tab bars, shortened text and the keyboard closer. Each demo component lays out
 * one widget in several states under short captions, and the exported list at the end gives each
 * demo the name by which the gallery finds it. Text controllers and counters live in the demo's
 * own state, so typing or tapping in one section leaves the others unchanged.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { fillTemplate } from '../../../src/platform/get';
import { h, w } from '../../../src/platform/ui';
import { StrRes } from '../../../src/common/res/strings';
import { Styles } from '../../../src/common/res/styles';
import { AvatarView } from '../../../src/common/widgets/avatar_view';
import { Button } from '../../../src/common/widgets/button';
import { CustomTabBar } from '../../../src/common/widgets/custom_tab_bar';
import { FocusDetector } from '../../../src/common/widgets/focus_detector';
import { ImageTextButton } from '../../../src/common/widgets/image_text_button';
import { SearchBox } from '../../../src/common/widgets/search_box';
import { TextEditingController } from '../../../src/common/widgets/text_editing_controller';
import { TextWithMidEllipsis } from '../../../src/common/widgets/text_with_mid_ellipsis';
import { TitleBar } from '../../../src/common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../src/common/widgets/touch_close_soft_keyboard';
import { UnreadCountView } from '../../../src/common/widgets/unread_count_view';
import type { GallerySection } from '../gallery';

// Pictures from the gallery's own server: one that loads and one that does not.
const pictureUrl = () => new URL('favicon.svg', location.href).href;
/**
 * The file name is meant not to exist, so the request fails and the avatar has to show its
 * fallback. Adding a picture under this name would spoil that case.
 */
const missingUrl = () => new URL('no-such-avatar.png', location.href).href;

/**
 * Takes any nodes, not just a string, so captions can include live values such as the counters in
 * KeyboardCloser.
 */
function Caption({ children }: { children: ReactNode }) {
  return <div style={{ ...Styles.ts_8E9AB0_12sp, padding: `${h(8)} ${w(16)} ${h(4)}` }}>{children}</div>;
}

/**
 * A grey backing that makes the edges of white bars visible. It pads only top and bottom, so
 * full-width bars still reach both sides.
 */
function Grey({ children }: { children: ReactNode }) {
  return <div style={{ backgroundColor: Styles.c_F8F9FA, padding: `${h(8)} 0` }}>{children}</div>;
}

/**
 * A plain function that returns an element for the `right` slot of a title bar. It clears the
 * browser's own button border, background, padding and font, so that only the text style shows.
 */
const textButton = (label: string) => (
  <button
    type="button"
    style={{
      ...Styles.ts_0089FF_17sp,
      border: 'none',
      background: 'transparent',
      padding: 0,
      fontFamily: 'inherit',
    }}
  >
    {label}
  </button>
);

/**
 * Goes from the bare back bar to one with each slot filled. Autofocus is turned off for the search
 * bar, since taking the focus on mount would affect the other sections on the same page.
 */
function TitleBars() {
  const controller = useState(() => new TextEditingController())[0];
  return (
    <Grey>
      <Caption>TitleBar.back ()</Caption>
      <TitleBar.back />
      <Caption>TitleBar.back (title, underline)</Caption>
      <TitleBar.back title={StrRes.accountSetup} showUnderline />
      <Caption>TitleBar.back (leftTitle, right, grey)</Caption>
      <TitleBar.back
        title={StrRes.myInfo}
        leftTitle={StrRes.mine}
        right={textButton(StrRes.save)}
        backgroundColor={Styles.c_F8F9FA}
      />
      <Caption>TitleBar.search</Caption>
      <TitleBar.search controller={controller} autofocus={false} />
    </Grey>
  );
}

/** A controller whose text changes after mounting, so the clear button shows. */
function EditedSearchBox() {
  // Made once and kept, so the effect below, which depends on the controller, does not run again
  // when the component re-renders.
  const [controller] = useState(() => new TextEditingController());
  // React runs a child's effects before its parent's, so the search box has mounted and run its
  // own effects when the text is set here. The box therefore sees an edit, not an initial value.
  // StrictMode repeats the effect in development, which just assigns the same text again.
  useEffect(() => {
    controller.text = 'Vantrel';
  }, [controller]);
  return <SearchBox controller={controller} margin={`0 ${w(16)}`} />;
}

function SearchBoxes() {
  // The counterpart to EditedSearchBox: here the text is in the controller before the box mounts,
  // so no change takes place after mounting. Keep the two apart, as they show different states
  // with the same kind of content.
  const [prefilled] = useState(() => new TextEditingController('Alice'));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <Caption>default hint</Caption>
      <SearchBox margin={`0 ${w(16)}`} />
      <Caption>edited: clear button</Caption>
      <EditedSearchBox />
      <Caption>pre-filled: no clear button until edited</Caption>
      <SearchBox controller={prefilled} margin={`0 ${w(16)}`} />
      <Caption>hint, disabled</Caption>
      <SearchBox hintText={StrRes.searchIDAddFriend} enabled={false} margin={`0 ${w(16)}`} />
    </div>
  );
}

/**
 * Wraps when the samples are wider than the phone, so none of them is pushed out of view.
 */
function Row({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `0 ${w(16)}`, flexWrap: 'wrap' }}
    >
      {children}
    </div>
  );
}

/**
 * The first group covers what an avatar can be drawn from, including a name of only spaces and no
 * data at all. The second varies shape, size and script; its emoji name begins with several code
 * points joined into one visible character, so cutting by code unit would break it. The last group
 * repeats one name with different gestures, and its data-avatar-case attributes let a test find
 * each variant.
 */
function Avatars() {
  return (
    <div>
      <Caption>picture · failing picture · name · blank name · none · group</Caption>
      <Row>
        <AvatarView url={pictureUrl()} text="Vantrel" />
        <AvatarView url={missingUrl()} text="Mia" />
        <AvatarView text="Zhang Wei" />
        <AvatarView text="   " />
        <AvatarView />
        <AvatarView text="Design" isGroup />
      </Row>
      <Caption>circle · 60 × 40 · 30 · CJK · emoji · tap and long press</Caption>
      <Row>
        <AvatarView text="Lee" isCircle />
        <AvatarView text="Big" width={60} height={40} />
        <AvatarView text="Sam" width={30} height={30} />
        <AvatarView text="王小明" isCircle />
        <AvatarView text="👩‍💻 Dev" />
        <AvatarView text="Tap" onTap={() => undefined} onLongPress={() => undefined} />
      </Row>
      <Caption>one name: plain · tap · long press · circle with tap</Caption>
      <Row>
        <span data-avatar-case="plain">
          <AvatarView text="Mia" />
        </span>
        <span data-avatar-case="tap">
          <AvatarView text="Mia" onTap={() => undefined} />
        </span>
        <span data-avatar-case="long-press">
          <AvatarView text="Mia" onLongPress={() => undefined} />
        </span>
        <span data-avatar-case="circle-tap">
          <AvatarView text="Mia" isCircle onTap={() => undefined} />
        </span>
      </Row>
    </div>
  );
}

/**
 * The narrow sample has a margin of 100 on each side, so its height, padding and text fit can be
 * judged at a small width.
 */
function Buttons() {
  return (
    <div>
      <Caption>Button</Caption>
      <Button text={StrRes.login} margin={`0 ${w(16)}`} onTap={() => undefined} />
      <Caption>Button (disabled)</Caption>
      <Button text={StrRes.nextStep} margin={`0 ${w(16)}`} enabled={false} />
      <Caption>Button (height 36, padding)</Caption>
      <Button text={StrRes.confirm} height={36} margin={`0 ${w(100)}`} padding={`0 ${w(16)}`} />
      <Caption>ImageTextButton.message · ImageTextButton</Caption>
      <Grey>
        <div style={{ display: 'flex', gap: w(12), padding: `0 ${w(16)}` }}>
          <div style={{ flex: 1 }}>
            <ImageTextButton.message onTap={() => undefined} />
          </div>
          <div style={{ flex: 1 }}>
            <ImageTextButton
              icon="assets/images/ic_voice_video_call.webp"
              text={StrRes.audioAndVideoCall}
              color={Styles.c_FFFFFF}
            />
          </div>
        </div>
      </Grey>
    </div>
  );
}

/**
 * Draws the same counts at two badge sizes, so the widths of one, two and more digits can be
 * compared between them.
 */
function UnreadBadges() {
  // Zero is included to show what the badge does with nothing unread, and 99 and 100 are
  // neighbours so that a change of text between them shows. Each value is also a React key and
  // must appear once.
  const counts = [0, 1, 9, 42, 99, 100, 12345];
  return (
    <div>
      {[13, 16].map((size) => (
        <div key={size}>
          <Caption>
            size {size}: {counts.join(' · ')}
          </Caption>
          <Row>
            {counts.map((c) => (
              <span key={c} style={{ display: 'inline-flex', alignItems: 'center', gap: w(4) }}>
                <span style={Styles.ts_8E9AB0_12sp}>{c}</span>
                <UnreadCountView count={c} size={size} />
              </span>
            ))}
          </Row>
        </div>
      ))}
    </div>
  );
}

/**
 * Each bar has its own index, since they stand for unrelated screens. The bars are controlled: a
 * tap reports the new index, and the highlight follows when the state passes it back.
 */
function TabBars() {
  const [calls, setCalls] = useState(0);
  // Starts at 1, the second label, so a bar with a tab other than the first selected is visible
  // without a tap.
  const [groups, setGroups] = useState(1);
  const [read, setRead] = useState(0);
  return (
    <Grey>
      <Caption>call records</Caption>
      <CustomTabBar
        index={calls}
        labels={[StrRes.allCall, StrRes.missedCall]}
        onTabChanged={setCalls}
        showUnderline
      />
      <Caption>my groups</Caption>
      <CustomTabBar
        index={groups}
        labels={[StrRes.iCreatedGroup, StrRes.iJoinedGroup]}
        onTabChanged={setGroups}
        showUnderline
      />
      <Caption>read list</Caption>
      <CustomTabBar
        index={read}
        labels={[fillTemplate(StrRes.hasReadCount, ['12']), fillTemplate(StrRes.unreadCount, ['3'])]}
        onTabChanged={setRead}
        showUnderline
      />
    </Grey>
  );
}

/**
 * Each name sits in a box of fixed width, as the shortening depends on the space available. The
 * grey background shows where that space ends.
 */
function MidEllipsis() {
  // Each entry is the name, the length of the end part and the box width. With 8, the report's end
  // part is 'sion.pdf'; with 10 it is 'ersion.pdf'. The first name has 9 characters and fits its
  // box, and the last one ends in spaces on purpose. The report appears twice, so the list is
  // keyed by index, not by name.
  const names: Array<[string, number, number]> = [
    ['notes.txt', 8, 300],
    ['quarterly_financial_report_2024_final_version.pdf', 8, 300],
    ['quarterly_financial_report_2024_final_version.pdf', 10, 200],
    ['项目计划书（第三版）最终确认稿.docx', 8, 220],
    ['holiday photos from the trip.zip   ', 8, 200],
  ];
  return (
    <div>
      {names.map(([name, end, width], i) => (
        <div key={i}>
          <Caption>
            {width} w, end {end}
          </Caption>
          <div style={{ width: w(width), margin: `0 ${w(16)}`, backgroundColor: Styles.c_F0F2F6 }}>
            <TextWithMidEllipsis
              data={name}
              style={Styles.ts_0C1C33_17sp}
              textDirection="ltr"
              endPartLength={end}
            />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Makes two callbacks visible by counting them in the caption. The outer frame and the inner block
 * share the height of 260, so the touch area fills the frame and also covers the empty space
 * around the search box.
 */
function KeyboardCloser() {
  const [controller] = useState(() => new TextEditingController());
  // Both counters are raised with the function form of the setter, so several calls before the
  // next render still add up: two touches in a row give 2, not 1.
  const [touches, setTouches] = useState(0);
  const [visible, setVisible] = useState(0);
  return (
    <div style={{ height: h(260) }}>
      <TouchCloseSoftKeyboard isGradientBg onTouch={() => setTouches((n) => n + 1)}>
        <FocusDetector onBecameVisible={() => setVisible((n) => n + 1)}>
          <div style={{ height: h(260), paddingTop: h(16) }}>
            <SearchBox controller={controller} margin={`0 ${w(16)}`} />
            <Caption>
              TouchCloseSoftKeyboard (gradient) · onTouch {touches} · FocusDetector.onBecameVisible {visible}
            </Caption>
          </div>
        </FocusDetector>
      </TouchCloseSoftKeyboard>
    </div>
  );
}

/**
 * The names are used in the page address and must not clash with those of the other groups.
 * Renaming one breaks links and tests that open the section by name.
 */
export const sections: GallerySection[] = [
  { name: 'title_bar', title: 'Title bar', render: () => <TitleBars /> },
  { name: 'search_box', title: 'Search box', render: () => <SearchBoxes /> },
  { name: 'avatar_view', title: 'Avatar', render: () => <Avatars /> },
  { name: 'buttons', title: 'Buttons', render: () => <Buttons /> },
  { name: 'unread_count_view', title: 'Unread badge', render: () => <UnreadBadges /> },
  { name: 'custom_tab_bar', title: 'Text tab bar', render: () => <TabBars /> },
  { name: 'text_with_mid_ellipsis', title: 'Middle-ellipsis text', render: () => <MidEllipsis /> },
  {
    name: 'touch_close_soft_keyboard',
    title: 'Keyboard closer and focus detector',
    // The counters belong to the mounted component, so they start from 0 again when the page is
    // reloaded.
    render: () => <KeyboardCloser />,
  },
];
