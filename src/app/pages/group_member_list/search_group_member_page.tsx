/*
 * Lets the user search the members of one group by keyword, with state and loading held in a
 * SearchGroupMemberLogic. Text typed in the title bar is copied into the logic, submitting starts
 * the search, and the results are drawn with the row and footer of the member list page. Either
 * the "not found" text or the list is shown, depending on logic.isSearchNotResult.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { pageColumnStyle } from '../../widgets/page_frame';
import { TitleBar } from '../../../common/widgets/title_bar';
import { FocusNode, TextEditingController } from '../../../common/widgets/text_editing_controller';
import { TouchCloseSoftKeyboard } from '../../../common/widgets/touch_close_soft_keyboard';
import { useFind } from '../../../platform/get';
import { h } from '../../../platform/ui';
import { HighlightText } from '../global_search/highlight_text_view';
import { SearchGroupMemberLogic } from './group_member_list_logic';
import { LoadMore, MemberRow } from './group_member_list_page';
import { visuallyHidden } from '../../../common/widgets/visually_hidden';

/** Members of one group found by a keyword; the chosen one goes back to the member list. */
export const SearchGroupMemberPage = observer(function SearchGroupMemberPage() {
  const logic = useFind(SearchGroupMemberLogic);
  // The initializer function runs on the first render only, so the text and the focus node survive
  // later renders.
  const [controller] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  // search() takes no argument, so the keyword has to be in the logic before the user submits. The
  // value returned by addListener serves as the effect's cleanup.
  useEffect(() => controller.addListener(() => logic.setKeyword(controller.text)), [controller, logic]);
  // Rows pass checked as null, so they show no marks: a tap goes straight to clickMember. The
  // highlighted name uses the trimmed keyword, so spaces around the typed text do not affect the
  // match. Hidden members keep an empty element, as in the member list.
  return (
    <TouchCloseSoftKeyboard>
      <main data-screen="search-group-member" style={pageColumnStyle}>
        <h1 style={visuallyHidden}>{StrRes.groupMember}</h1>
        <TitleBar.search
          controller={controller}
          focusNode={focusNode}
          autofocus
          onSubmitted={() => void logic.search()}
          onCleared={() => focusNode.requestFocus()}
        />
        {logic.isSearchNotResult ? (
          <p style={{ ...Styles.ts_8E9AB0_14sp, textAlign: 'center', marginTop: h(44) }}>
            {StrRes.searchNotFound}
          </p>
        ) : (
          <div
            role="list"
            aria-label={StrRes.groupMember}
            style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}
          >
            {logic.memberList.map((m, i) =>
              logic.hiddenMembers(m) ? (
                <div key={`${m.userID}#${i}`} hidden />
              ) : (
                <div role="listitem" key={`${m.userID}#${i}`}>
                  <MemberRow
                    member={m}
                    checked={null}
                    name={
                      <HighlightText
                        text={m.nickname ?? ''}
                        keyword={logic.trimmed}
                        style={Styles.ts_0C1C33_17sp}
                      />
                    }
                    onTap={() => void logic.clickMember(m)}
                  />
                </div>
              ),
            )}
            {logic.memberList.length > 0 && (
              <LoadMore status={logic.loadStatus} onEnd={() => void logic.load()} />
            )}
          </div>
        )}
      </main>
    </TouchCloseSoftKeyboard>
  );
});
