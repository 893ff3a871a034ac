/*
 * Draws the self-info form from the state in `SetSelfInfoLogic`. Typed text passes the length
 * filter into the logic's text controller, whose listener stores the trimmed nickname, and the
 * avatar is redrawn with it. A picked photo's URL returns the same way, through the logic. The
 * filter cuts by code point, so an emoji made of a surrogate pair is kept or dropped whole.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { StrRes } from '../../../../common/res/strings';
import '../../../../common/res/style_vars';
import { AvatarView } from '../../../../common/widgets/avatar_view';
import { useFind } from '../../../../platform/get';
import {
  CorvanthAuthScaffold,
  CorvanthField,
  CorvanthFieldLabel,
  CorvanthListTile,
  CorvanthTextField,
} from '../../../widgets/corvanth_auth_style';
import { SELF_INFO_NICKNAME_MAX, SetSelfInfoLogic } from './set_self_info_logic';
import css from './set_self_info_page.module.css';

// A pasted or dropped text is cut as well as a typed one.
const NICKNAME_FILTERS = [(text: string) => Array.from(text).slice(0, SELF_INFO_NICKNAME_MAX).join('')];

/** Fixed Chinese in both languages. */
export const SET_SELF_INFO_SUBTITLE = '完善您的个人资料';

/** "/set_self_info": nickname, avatar and gender rows; there is no submit control. */
export const SetSelfInfoPage = observer(function SetSelfInfoPage() {
  const logic = useFind(SetSelfInfoLogic);
  // Ties the label to the input, which is also how the test finds the field by its label.
  const id = useId();
  // `faceURL` starts out empty and is passed on as `null` until a photo is picked. The gender row
  // has no `onTap` and shows its own label as the value.
  return (
    <CorvanthAuthScaffold
      title={StrRes.plsCompleteInfo}
      subtitle={SET_SELF_INFO_SUBTITLE}
      body={
        <div className={css.fields}>
          <div>
            <CorvanthFieldLabel text={StrRes.nickname} htmlFor={id} />
            <CorvanthField>
              <CorvanthTextField
                id={id}
                controller={logic.nicknameCtrl}
                hintText={StrRes.plsEnterYourNickname}
                maxLength={SELF_INFO_NICKNAME_MAX}
                inputFormatters={NICKNAME_FILTERS}
                autoComplete="nickname"
              />
            </CorvanthField>
          </div>
          <CorvanthListTile
            label={StrRes.avatar}
            value={
              <AvatarView width={42} height={42} isCircle url={logic.faceURL || null} text={logic.nickname} />
            }
            onTap={() => void logic.openPhotoSheet()}
          />
          <CorvanthListTile
            label={StrRes.gender}
            value={<span className={css.value}>{StrRes.gender}</span>}
          />
        </div>
      }
    />
  );
});
