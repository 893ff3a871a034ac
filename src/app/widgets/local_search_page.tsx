/*
 * Draws a search screen from a logic object that owns the field's text, the focus and the results.
 * Submitting runs the search, and clearing puts the focus back in the field. As an observer, it
 * redraws when the not-found flag changes.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { TitleBar } from '../../common/widgets/title_bar';
import { h } from '../../platform/ui';
import type { LocalSearchLogic } from './local_search_logic';

/** The search field on top and, below it, the rows found (`children`) or the not-found text. */
export const LocalSearchPage = observer(function LocalSearchPage({
  logic,
  children,
}: {
  /**
   * The element type does not matter here: the caller turns the results into rows and passes them
   * as `children`.
   */
  logic: LocalSearchLogic<unknown>;
  children: ReactNode;
}) {
  return (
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
        <div style={{ overflowY: 'auto', flex: 1 }}>{children}</div>
      )}
    </main>
  );
});
