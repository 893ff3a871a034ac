import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { Button } from '../../../common/widgets/button';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, sp, w } from '../../../platform/ui';
import { CreateTagGroupLogic } from './tag_group_logic';
import { AddMemberButton, Chip, TagCard } from './tag_widgets';

const NameField = observer(function NameField({ logic }: { logic: CreateTagGroupLogic }) {
  const input = useRef<HTMLInputElement>(null);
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
  const logic = useFind(CreateTagGroupLogic);
  const editing = logic.isEditing;
  return (
    <main
      data-screen="create-tag-group"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back title={editing ? StrRes.editTagGroup : StrRes.createTagGroup} showUnderline />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: h(90) }}>
        <TagCard>
          <NameField logic={logic} />
        </TagCard>
        <TagCard label={StrRes.tagGroupMember}>
          <div style={{ ...Styles.ts_8E9AB0_14sp, marginBottom: h(10) }}>{StrRes.tagGroupMember}</div>
          {logic.members.length > 0 && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: `${h(8)} ${w(8)}` }}>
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
            </div>
          )}
          <AddMemberButton label={StrRes.add} onTap={() => void logic.selectTagMember()} />
        </TagCard>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `${h(12)} ${w(16)} calc(env(safe-area-inset-bottom, 0px) + ${h(20)})`,
        }}
      >
        <Button
          text={editing ? StrRes.completeEdit : StrRes.completeCreation}
          enabled={logic.enabled}
          onTap={() => void logic.completeCreation()}
        />
      </div>
    </main>
  );
});
