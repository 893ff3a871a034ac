/*
 * Shows four audience choices as a radio group and hands the chosen one back to whoever opened the
 * page. Tapping a row goes to selectPermission, which marks the row at once and, for permissions 2
 * and 3, opens the contact picker and stores what it returns. The confirm button goes to
 * determine, which either shows a toast or closes with the permission and a list. Both paths reach
 * the outside only through the ports, so the logic can run with substitutes for the picker, toast
 * and navigation.
 */
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { SelectContactsType } from '../../../common/bridge/package_bridge';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { Button } from '../../../common/widgets/button';
import { TitleBar } from '../../../common/widgets/title_bar';
import { Get, GetxController, makeControllerObservable, useFind } from '../../../platform/get';
import { overlay, h, w } from '../../../platform/ui';
import { bindMoments, type WScreen } from '../../routes/w_screen';
import { CheckedIcon, RightArrowIcon } from '../../widgets/moments_icons';
import { displayName, PublishLogic, type PickedEntry } from './publish_logic';

export interface WhoCanWatchPorts {
  /**
   * Null stands for no choice made, and may come back directly or through the promise; the await
   * in selectPermission handles both.
   */
  selectContacts(
    type: number,
    checkedList: readonly PickedEntry[],
  ): Promise<Map<string, PickedEntry> | null> | null;
  toast(text: string): void;
  close(result: { permission: number; checkedList: PickedEntry[] }): void;
}

/** Public, only me, only the chosen, all but the chosen; the two lists are kept apart. */
export class WhoCanWatchLogic extends GetxController {
  permission = 0;
  visibleList: PickedEntry[] = [];
  invisibleList: PickedEntry[] = [];
  private readonly ports: WhoCanWatchPorts;

  constructor(
    args: { permission: number; checkedList: readonly unknown[] },
    ports: Partial<WhoCanWatchPorts> = {},
  ) {
    super();
    this.ports = {
      // PublishLogic is looked up when the picker is opened, not when this controller is built, so
      // constructing it does not need that logic to be registered.
      selectContacts: (type, list) => Get.find(PublishLogic).selectContactsFor(type, list),
      toast: (text) => void overlay.showToast(text),
      close: (result) => Get.back(result),
      ...ports,
    };
    this.permission = args.permission;
    // Copied so that the caller's array and this page's list stay separate. The cast checks
    // nothing at run time: entries must already be PickedEntry values.
    const list = [...(args.checkedList as PickedEntry[])];
    // The incoming list belongs to one permission only. With permission 2 and two entries,
    // visibleList gets both and invisibleList stays empty; with 0 or 1 the entries go to neither
    // list.
    if (args.permission === 2) this.visibleList = list;
    if (args.permission === 3) this.invisibleList = list;
    makeControllerObservable(this, { exclude: ['ports'] });
  }

  /**
   * The permission changes before the picker opens, so backing out of the picker leaves the new
   * row checked with its earlier list, which may be empty; determine catches that case. Tapping a
   * checked row 2 or 3 again reopens the picker to edit its list.
   */
  async selectPermission(value: number): Promise<void> {
    this.permission = value;
    if (value !== 2 && value !== 3) return;
    const result = await this.ports.selectContacts(
      SelectContactsType.momentsVisibility,
      value === 2 ? this.visibleList : this.invisibleList,
    );
    // A null result keeps the previous picks, while an empty Map passes this check and clears
    // them.
    if (!(result instanceof Map)) return;
    // Code after an await no longer runs inside the action that started it, so MobX needs a new
    // one for this write.
    runInAction(() => {
      // Tests the value this call began with, not this.permission, which another tap may have
      // changed while the picker was open.
      if (value === 2) this.visibleList = [...result.values()];
      else this.invisibleList = [...result.values()];
    });
  }

  /**
   * Permissions 2 and 3 mean nothing without people, so an empty list for the current one shows
   * the toast and keeps the page open. Permission 2 with visibleList empty is refused even when
   * invisibleList has entries.
   */
  determine(): void {
    if (
      (this.permission === 2 && this.visibleList.length === 0) ||
      (this.permission === 3 && this.invisibleList.length === 0)
    ) {
      this.ports.toast(StrRes.selectContactsLimit);
      return;
    }
    this.ports.close({
      permission: this.permission,
      checkedList: this.permission === 2 ? this.visibleList : this.invisibleList,
    });
  }
}

const ROWS = [
  { value: 0, title: () => StrRes.public, sub: () => StrRes.everyoneCanSee },
  { value: 1, title: () => StrRes.private, sub: () => StrRes.onlyVisibleToMe },
  { value: 2, title: () => StrRes.partiallyVisible, sub: () => StrRes.visibleToTheSelected },
  { value: 3, title: () => StrRes.partiallyInvisible, sub: () => StrRes.invisibleToTheSelected },
];

const WhoCanWatchPage = observer(function WhoCanWatchPage() {
  const logic = useFind(WhoCanWatchLogic);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA }}>
      <TitleBar.back
        title={StrRes.whoCanWatch}
        right={
          <Button
            text={StrRes.determine}
            height={32}
            padding={`0 ${w(12)}`}
            margin={`0 ${w(12)} 0 0`}
            onTap={() => logic.determine()}
          />
        }
      />
      <div
        role="radiogroup"
        aria-label={StrRes.whoCanWatch}
        style={{ background: Styles.c_FFFFFF, marginTop: h(10) }}
      >
        {ROWS.map((row) => {
          const checked = logic.permission === row.value;
          // The names follow the row, not the selection: after switching from 2 to 3, row 2 still
          // shows its picks. Rows 0 and 1 get an empty array, whose joined string is empty, so no
          // names line is drawn.
          const value = row.value === 2 ? logic.visibleList : row.value === 3 ? logic.invisibleList : [];
          const names = value.map(displayName).join('、');
          return (
            <button
              key={row.value}
              type="button"
              role="radio"
              aria-checked={checked}
              data-testid={`who-can-watch-${row.value}`}
              onClick={() => void logic.selectPermission(row.value)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                padding: `${h(12)} ${w(16)}`,
                border: 'none',
                borderBottom: row.value === 3 ? 'none' : `0.5px solid ${Styles.c_E8EAEF}`,
                background: 'transparent',
                textAlign: 'left',
                font: 'inherit',
                cursor: 'pointer',
                fontFamily: 'inherit',
              }}
            >
              <span style={{ width: w(24), flex: 'none' }}>{checked && <CheckedIcon />}</span>
              <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
                <span style={Styles.ts_0C1C33_17sp}>{row.title()}</span>
                <span style={Styles.ts_8E9AB0_14sp}>{row.sub()}</span>
                {names && (
                  <span
                    style={{
                      ...Styles.ts_0089FF_14sp,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {names}
                  </span>
                )}
              </span>
              {row.value >= 2 && <RightArrowIcon />}
            </button>
          );
        })}
      </div>
    </div>
  );
});

export const screen: WScreen = {
  page: WhoCanWatchPage,
  binding: (route, kind) =>
    bindMoments(
      route,
      kind,
      WhoCanWatchLogic,
      () => new WhoCanWatchLogic(route.arguments as { permission: number; checkedList: readonly unknown[] }),
    ),
};
