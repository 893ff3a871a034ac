/*
 * Lists the avatars and names of the people named in a post's visibility setting. The post arrives
 * in the route's arguments, and once the controller is ready it turns the post's user IDs into
 * full user records through getUsersInfo. The observer page draws the title straight away and the
 * rows when the records arrive.
 */
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import type { UserInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import type { WorkMoments } from '../../../common/models/work_moments';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { LoadingView } from '../../../common/widgets/loading_view';
import { TitleBar } from '../../../common/widgets/title_bar';
import { GetxController, makeControllerObservable, useFind } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { logFailure } from '../../moments_ports';
import { bindMoments, type WScreen } from '../../routes/w_screen';

/** The users a post is shown to (permission 2) or hidden from (3), as the IM core describes them. */
export class VisibleUsersListLogic extends GetxController {
  userList: UserInfo[] = [];

  /**
   * The lookup can be replaced by passing a function; the default reaches for the user manager
   * only when it is called, not during construction.
   */
  constructor(
    readonly workMoments: WorkMoments,
    private readonly getUsersInfo: (ids: string[]) => Promise<UserInfo[]> = (ids) =>
      Tavoro.iMManager.userManager.getUsersInfo(ids),
  ) {
    super();
    makeControllerObservable(this, { exclude: ['workMoments', 'getUsersInfo'] });
  }

  /**
   * Only 2 gives the first title; every other value, a missing permission included, gives the
   * second.
   */
  get title(): string {
    return this.workMoments.permission === 2 ? StrRes.whoCanWatch : StrRes.partiallyInvisible;
  }

  /**
   * A post without permissionUsers asks for an empty list, and a user without an ID is sent as an
   * empty string rather than left out. Nothing waits for this chain, so the final catch is needed:
   * a failure is logged and the list stays empty.
   */
  override onReady(): void {
    const ids = (this.workMoments.permissionUsers ?? []).map((u) => u.userID ?? '');
    void LoadingView.singleton
      .wrap(() => this.getUsersInfo(ids))
      .then((users) => runInAction(() => (this.userList = [...this.userList, ...users])))
      .catch((e: unknown) => logFailure('visible users', e));
  }
}

const VisibleUsersListPage = observer(function VisibleUsersListPage() {
  const logic = useFind(VisibleUsersListLogic);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA }}>
      <TitleBar.back title={logic.title} />
      <ul style={{ listStyle: 'none', margin: `${h(10)} 0 0`, padding: 0, overflowY: 'auto' }}>
        {logic.userList.map((u) => (
          <li
            key={u.userID}
            data-testid="visible-user"
            style={{
              height: h(64),
              display: 'flex',
              alignItems: 'center',
              gap: w(10),
              padding: `0 ${w(16)}`,
              background: Styles.c_FFFFFF,
            }}
          >
            <AvatarView url={u.faceURL} text={u.nickname} enabledPreview={false} />
            <span style={Styles.ts_0C1C33_17sp}>{u.nickname ?? ''}</span>
          </li>
        ))}
      </ul>
    </div>
  );
});

export const screen: WScreen = {
  page: VisibleUsersListPage,
  // The arguments must hold a workMoments entry; the cast does not check it, and missing arguments
  // would throw when the factory runs.
  binding: (route, kind) =>
    bindMoments(
      route,
      kind,
      VisibleUsersListLogic,
      () => new VisibleUsersListLogic((route.arguments as { workMoments: WorkMoments }).workMoments),
    ),
};
