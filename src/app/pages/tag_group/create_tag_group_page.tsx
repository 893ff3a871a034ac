/*
 * Draws the form that creates or edits a tag group: a name field, the chosen members as chips and
 * a save button at the bottom. The logic holds the name and the members, and the page only passes
 * events to it: adding starts the member selection, tapping a chip removes that member, and the
 * button saves.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { Button } from '../../../common/widgets/button';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, sp } from '../../../platform/ui';
import { CreateTagGroupLogic } from './tag_group_logic';
import { PageFrame } from '../../widgets/page_frame';
import { BottomButtonBar, Chip, ChipCard, TagCard } from './tag_widgets';

/**
 * A component of its own, so that the name's text is read here and the page does not depend on it
 * directly.
 */
const NameField = observer(function NameField({ logic }: { logic: CreateTagGroupLogic }) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, after mounting. Without a list the effect
  // would run after each redraw and pull the focus back.
  useEffect(() => input.current?.focus(), []);
  return (
    <input
      ref={input}
      type="text"
      aria-label={StrRes.plsEnterTagGroupName}
      placeholder={StrRes.plsEnterTagGroupName}
      value={logic.inputCtrl.text}
      onChange={(e) => (logic.inputCtrl.text = e.currentTarget.value)}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        border: 'none',
        outline: 'none',
        background: 'transparent',
        fontSize: sp(17),
        color: Styles.c_0C1C33,
        height: h(28),
        padding: 0,
      }}
    />
  );
});

/** "/create_tag_group": a tag's name and members; the bottom button saves. */
export const CreateTagGroupPage = observer(function CreateTagGroupPage() {
  // A member without a userID is keyed by its position, and one without a nickname is shown with
  // an empty name. The scrolling area sets minHeight to 0 because a flex child otherwise refuses
  // to shrink below its content, and a long member list would stretch the page instead of
  // scrolling.
  const logic = useFind(CreateTagGroupLogic);
  // Selects only the wording of the title and the button. Both cases call completeCreation, so
  // telling a new tag from an edited one is left to the logic.
  const editing = logic.isEditing;
  return (
    <PageFrame
      screen="create-tag-group"
      bar={<TitleBar.back title={editing ? StrRes.editTagGroup : StrRes.createTagGroup} showUnderline />}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: h(90) }}>
        <TagCard>
          <NameField logic={logic} />
        </TagCard>
        <ChipCard title={StrRes.tagGroupMember} onAdd={() => void logic.selectTagMember()}>
          {logic.members.map((m, i) => (
            <Chip
              key={m.userID ?? i}
              picture={
                <AvatarView
                  width={16}
                  height={16}
                  url={m.faceURL}
                  text={m.nickname ?? ''}
                  isCircle
                  enabledPreview={false}
                />
              }
              name={m.nickname ?? ''}
              nameWidth={50}
              removable
              onTap={() => logic.delTagMember(m)}
            />
          ))}
        </ChipCard>
      </div>
      <BottomButtonBar pinned>
        <Button
          text={editing ? StrRes.completeEdit : StrRes.completeCreation}
          enabled={logic.enabled}
          onTap={() => void logic.completeCreation()}
        />
      </BottomButtonBar>
    </PageFrame>
  );
});
