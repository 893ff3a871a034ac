/*
 * Draws the search page for adding a friend or a group, with a search box on top and the results
 * below. The page finds its controller with useFind and passes it to Results, which chooses
 * between user rows, group rows and a not-found line. Submitting the box calls the controller's
 * search, and tapping a row calls viewInfo. The same page serves both kinds, with title, hint and
 * results depending on isSearchUser.
 */
import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import type { GroupInfo } from '../../../binding/models/group';
import type { UserFullInfo } from '../../../common/models/user_full_info';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { buildFooter } from '../../../common/widgets/refresh_footer';
import { SearchBox } from '../../../common/widgets/search_box';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { ListRowButton } from '../../widgets/list_row_button';
import { PageFrame } from '../../widgets/page_frame';
import { AddContactsBySearchLogic } from './add_contacts_by_search_logic';

/**
 * Built once for the module, so renders share it and only the status passed to render differs.
 */
const footer = buildFooter();

/**
 * Serves users and groups alike; the name is also handed to the avatar as its text.
 */
function ResultRow({
  name,
  faceURL,
  isGroup,
  onTap,
}: {
  name: string;
  faceURL: string | null | undefined;
  isGroup?: boolean;
  onTap: () => void;
}) {
  return (
    <ListRowButton testId="add-search-row" padding={`${h(10)} ${w(16)}`} onTap={onTap}>
      <AvatarView url={faceURL} text={name} isGroup={isGroup} />
      <span style={{ ...Styles.ts_0C1C33_17sp, ...cvEllipsis, flex: 1 }}>{name}</span>
    </ListRowButton>
  );
}

function NotFound({ text }: { text: string }) {
  return <p style={{ ...Styles.ts_8E9AB0_15sp, margin: `${h(12)} ${w(16)}`, textAlign: 'center' }}>{text}</p>;
}

/**
 * An observer of its own, so it follows the result lists itself when the controller replaces them.
 */
const Results = observer(function Results({ logic }: { logic: AddContactsBySearchLogic }) {
  if (logic.isSearchUser) {
    // Must come before the check for an empty list: an empty list with text in the box shows the
    // not-found line, while an empty list with an empty box shows nothing.
    if (logic.isNotFoundUser) return <NotFound text={StrRes.noFoundUser} />;
    // The list can grow long page by page, so Virtuoso renders just the rows near the visible
    // part. Reaching the end calls loadMoreUser, which ignores the call unless a further page is
    // expected.
    const users = logic.userInfoList;
    if (users.length === 0) return null;
    return (
      <Virtuoso
        style={{ flex: 1 }}
        data={users}
        endReached={() => void logic.loadMoreUser()}
        components={{ Footer: () => <>{footer.render(logic.footer)}</> }}
        itemContent={(_, u: UserFullInfo) => (
          <ResultRow name={u.nickname ?? ''} faceURL={u.faceURL} onTap={() => logic.viewInfo(u)} />
        )}
      />
    );
  }
  if (logic.isNotFoundGroup) return <NotFound text={StrRes.noFoundGroup} />;
  // A plain list is enough for groups, since the search asks for a single ID.
  return (
    <div>
      {logic.groupInfoList.map((g: GroupInfo) => (
        <ResultRow
          key={g.groupID}
          name={g.groupName ?? ''}
          faceURL={g.faceURL}
          isGroup
          onTap={() => logic.viewInfo(g)}
        />
      ))}
    </div>
  );
});

/** Add a friend or a group by what one knows of them. */
export const AddContactsBySearchPage = observer(function AddContactsBySearchPage() {
  // The controller must be registered before this renders; the binding of the route's screen sees
  // to that.
  const logic = useFind(AddContactsBySearchLogic);
  return (
    <PageFrame
      background={Styles.c_FFFFFF}
      bar={<TitleBar.back title={logic.isSearchUser ? StrRes.addFriend : StrRes.addGroup} />}
    >
      <div style={{ padding: `${h(8)} ${w(16)}`, borderBottom: `0.5px solid ${Styles.c_E8EAEF}` }}>
        <SearchBox
          controller={logic.searchCtrl}
          focusNode={logic.focusNode}
          autofocus
          hintText={logic.isSearchUser ? StrRes.searchIDAddFriend : StrRes.searchIDAddGroup}
          onSubmitted={() => void logic.search()}
          onCleared={() => logic.focusNode.requestFocus()}
        />
      </div>
      <Results logic={logic} />
    </PageFrame>
  );
});
