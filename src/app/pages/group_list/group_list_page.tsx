import { observer } from 'mobx-react-lite';
import type { GroupInfo } from '../../../binding/models/group';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { CustomTabBar } from '../../../common/widgets/custom_tab_bar';
import { TitleBar } from '../../../common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../common/widgets/touch_close_soft_keyboard';
import { fillTemplate, useFind } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { ContactsIcon } from '../contacts/contacts_icons';
import { KeywordHighlight } from '../contacts/keyword_highlight';
import { GroupListLogic, SearchGroupLogic } from './group_list_logic';

/** "%s people", or no line when the count is unknown. */
export function peopleLine(memberCount: number | null | undefined): string {
  return memberCount == null ? '' : fillTemplate(StrRes.nPerson, [memberCount]);
}

export function GroupRow({
  group,
  keyword = '',
  onTap,
}: {
  group: GroupInfo;
  keyword?: string;
  onTap: () => void;
}) {
  const name = group.groupName ?? '';
  return (
    <button
      type="button"
      className="cv-button cv-inset-focus"
      data-testid="group-list-row"
      onClick={onTap}
      style={{
        ...cvPlainButton,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        width: '100%',
        height: h(64),
        padding: `0 ${w(16)}`,
        background: Styles.c_FFFFFF,
        borderBottom: `0.5px solid ${Styles.c_E8EAEF}`,
        textAlign: 'left',
        boxSizing: 'border-box',
      }}
    >
      <AvatarView url={group.faceURL} text={name} isGroup />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <KeywordHighlight text={name} keyword={keyword} style={{ ...Styles.ts_0C1C33_17sp, ...cvEllipsis }} />
        <span style={{ ...Styles.ts_8E9AB0_14sp }}>{peopleLine(group.memberCount)}</span>
      </span>
    </button>
  );
}

/** My groups: a search entry, the two tabs and the selected tab's groups. */
export const GroupListPage = observer(function GroupListPage() {
  const logic = useFind(GroupListLogic);
  return (
    <main style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA }}>
      <TitleBar.back title={StrRes.myGroup} />
      <div style={{ background: Styles.c_FFFFFF }}>
        <button
          type="button"
          className="cv-button"
          onClick={() => logic.searchGroup()}
          style={{
            ...cvPlainButton,
            margin: `${h(8)} ${w(16)}`,
            width: `calc(100% - ${w(32)})`,
            height: h(36),
            borderRadius: r(10),
            background: Styles.c_F0F2F6,
            display: 'flex',
            alignItems: 'center',
            gap: w(6),
            padding: `0 ${w(12)}`,
            boxSizing: 'border-box',
          }}
        >
          <ContactsIcon kind="search" size={18} color={Styles.c_8E9AB0} />
          <span style={{ fontSize: sp(15), color: Styles.c_8E9AB0 }}>{StrRes.search}</span>
        </button>
        <CustomTabBar
          index={logic.index}
          labels={[StrRes.iCreatedGroup, StrRes.iJoinedGroup]}
          onTabChanged={(i) => logic.switchTab(i)}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {logic.shownList.map((g, i) => (
          <GroupRow key={g.groupID ?? i} group={g} onTap={() => logic.toGroupChat(g)} />
        ))}
      </div>
    </main>
  );
});

/** Searches my groups by name. */
export const SearchGroupPage = observer(function SearchGroupPage() {
  const logic = useFind(SearchGroupLogic);
  const key = logic.key;
  return (
    <TouchCloseSoftKeyboard>
      <main style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_FFFFFF }}>
        <TitleBar.search
          controller={logic.searchCtrl}
          focusNode={logic.focusNode}
          onSubmitted={() => logic.search()}
          onCleared={() => logic.focusNode.requestFocus()}
        />
        {logic.isSearchNotResult ? (
          <p style={{ ...Styles.ts_8E9AB0_15sp, margin: `${h(44)} 0 0`, textAlign: 'center' }}>
            {StrRes.searchNotFound}
          </p>
        ) : (
          <div style={{ overflowY: 'auto', flex: 1 }}>
            {logic.resultList.map((g, i) => (
              <GroupRow key={g.groupID ?? i} group={g} keyword={key} onTap={() => logic.toGroupChat(g)} />
            ))}
          </div>
        )}
      </main>
    </TouchCloseSoftKeyboard>
  );
});
