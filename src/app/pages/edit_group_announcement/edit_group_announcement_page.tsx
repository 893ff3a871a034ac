/*
 * Shows a group's announcement and, for those allowed, lets them edit and publish it. Everything
 * drawn comes from an EditGroupAnnouncementLogic: its edit right decides whether the title bar
 * gets a button, its onlyRead flag decides what that button does and whether the text area accepts
 * input, and its updater decides whether the row with name and time appears. Typed text goes back
 * into the logic's input controller, from where publish takes it.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { TitleBar } from '../../../common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../common/widgets/touch_close_soft_keyboard';
import { useFind } from '../../../platform/get';
import { h, r, w } from '../../../platform/ui';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { ANNOUNCEMENT_MAX, EditGroupAnnouncementLogic } from './edit_group_announcement_logic';
import { PageFrame } from '../../widgets/page_frame';

/**
 * Thin line on either side of the permission hint. It is used on spans, where width and height
 * take effect because their parent is a flex container.
 */
const rule = { width: w(40), height: 1, background: Styles.c_E8EAEF } as const;

/** The group's announcement; owners and administrators edit and publish it. */
export const EditGroupAnnouncementPage = observer(function EditGroupAnnouncementPage() {
  // The logic must be registered before the page renders. As the component is an observer, the
  // button and the updater row appear once the member request has filled in their fields.
  const logic = useFind(EditGroupAnnouncementLogic);
  // Null while loading, when nobody is known to have updated the text, or when that member has no
  // nickname; the whole row is then left out.
  const updater = logic.updateMember;
  // One button with two stages: the first tap calls editing(), which clears onlyRead, and from
  // then on the label reads "publish" and a tap sends the text. Label and handler test the same
  // flag, so they change together. Without the edit right there is no button, and the text area
  // below stays disabled.
  const action = logic.hasEditPermissions ? (
    <button
      type="button"
      className="cv-button"
      onClick={() => (logic.onlyRead ? logic.editing() : void logic.publish())}
      style={{ ...cvPlainButton, ...Styles.ts_0089FF_17sp, padding: `0 ${w(8)}` }}
    >
      {logic.onlyRead ? StrRes.edit : StrRes.publish}
    </button>
  ) : undefined;
  // The text area's ref hands its element to the logic's focusNode, through which editing() can
  // focus it; React passes null when the element goes away. maxLength is where the limit of 250 is
  // applied. minHeight 0 lets the card shrink to the space left under the title bar.
  return (
    <TouchCloseSoftKeyboard>
      <PageFrame screen="edit-group-announcement">
        <TitleBar.back title={StrRes.groupAc} right={action} />
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            margin: `${h(10)} ${w(10)} 0`,
            padding: w(16),
            background: Styles.c_FFFFFF,
            borderRadius: r(6),
            display: 'flex',
            flexDirection: 'column',
            gap: h(12),
          }}
        >
          {updater && (
            <div
              data-testid="announcement-updater"
              style={{ display: 'flex', alignItems: 'center', gap: w(10) }}
            >
              <AvatarView width={44} height={44} url={updater.faceURL} text={updater.nickname ?? ''} />
              <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
                <span style={{ ...Styles.ts_0C1C33_17sp, ...cvEllipsis }}>{updater.nickname}</span>
                <span style={Styles.ts_8E9AB0_12sp}>
                  更新于{IMUtils.formatDate(logic.updateTime, 'MM月dd日 HH时mm分')}
                </span>
              </div>
            </div>
          )}
          <textarea
            ref={(el) => logic.focusNode.attach(el)}
            aria-label={StrRes.groupAc}
            placeholder={StrRes.plsEnterGroupAc}
            maxLength={ANNOUNCEMENT_MAX}
            disabled={logic.onlyRead}
            value={logic.inputCtrl.text}
            onChange={(e) => (logic.inputCtrl.text = e.target.value)}
            style={{
              flex: '1 1 auto',
              border: 'none',
              outline: 'none',
              resize: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              ...Styles.ts_0C1C33_17sp,
            }}
          />
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: w(8),
              marginBottom: h(51),
            }}
          >
            <span style={rule} />
            <span style={Styles.ts_8E9AB0_12sp}>{StrRes.groupAcPermissionTips}</span>
            <span style={rule} />
          </div>
        </div>
      </PageFrame>
    </TouchCloseSoftKeyboard>
  );
});
