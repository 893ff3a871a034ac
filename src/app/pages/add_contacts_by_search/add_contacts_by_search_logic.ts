/*
 * Holds the state of a search for users or groups; the kind is fixed when the controller is built.
 * A submitted text goes through search to searchUser or searchGroup, and loadMoreUser then appends
 * further user pages for as long as footer allows it. Emptying the text field resets the results
 * through the listener set in onInit. Answers that arrive after the controller has closed are
 * dropped.
 */
import { observableShallow, runInAction } from 'mobx';
import type { GroupInfo } from '../../../binding/models/group';
import { Tavoro } from '../../../binding/tavoro';
import { Apis } from '../../../common/apis';
import type { UserFullInfo } from '../../../common/models/user_full_info';
import { LoadingView } from '../../../common/widgets/loading_view';
import type { LoadStatus } from '../../../common/widgets/refresh_footer';
import { FocusNode, TextEditingController } from '../../../common/widgets/text_editing_controller';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { AppNavigator } from '../../routes/app_navigator';
import { JoinGroupMethod, SearchType } from '../../routes/route_enums';

/** Users per result page of the app server's search. */
export const USER_PAGE_SIZE = 20;

/**
 * The calls to the outside, replaceable one by one through the constructor.
 */
export interface AddContactsPorts {
  /**
   * Pages count from 1. A null answer is treated as an empty page.
   */
  searchUsers(keyword: string, pageNumber: number): Promise<UserFullInfo[] | null>;
  getGroupsInfo(groupIDs: string[]): Promise<GroupInfo[]>;
  loading: Pick<LoadingView, 'wrap'>;
}

/**
 * The two requests are wrapped in functions so that Apis and Tavoro.iMManager are looked up at the
 * call, not when the module loads.
 */
const defaultPorts: AddContactsPorts = {
  searchUsers: (keyword, page) => Apis.searchUserFullInfo(keyword, page),
  getGroupsInfo: (ids) => Tavoro.iMManager.groupManager.getGroupsInfo(ids),
  loading: LoadingView.singleton,
};

/** Finds a user (by ID, phone number or name, page by page) or a group by its ID. */
export class AddContactsBySearchLogic extends GetxController {
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  userInfoList: UserFullInfo[] = [];
  groupInfoList: GroupInfo[] = [];
  readonly searchType: SearchType;
  /**
   * The user page last asked for; 0 until the first search.
   */
  pageNo = 0;
  /**
   * Also the gate for paging: loadMoreUser runs only while this is 'canLoading'.
   */
  footer: LoadStatus = 'idle';
  readonly #ports: AddContactsPorts;

  /**
   * Without a search type the controller looks for users.
   */
  constructor(searchType: SearchType | null | undefined, ports: Partial<AddContactsPorts> = {}) {
    super();
    this.searchType = searchType ?? SearchType.user;
    this.#ports = { ...defaultPorts, ...ports };
    // The lists are tracked shallowly: replacing a list updates the page, but the fields of the
    // models inside aren't made observable.
    makeControllerObservable(this, {
      overrides: { userInfoList: observableShallow, groupInfoList: observableShallow },
      exclude: ['searchCtrl', 'focusNode', 'searchType'],
    });
  }

  override onInit(): void {
    this.addDisposer(
      this.searchCtrl.addListener(() => {
        // Only an emptied or blank field resets. While the user edits a non-empty text, the former
        // results stay until the next submit.
        if (this.searchKey !== '') return;
        this.focusNode.requestFocus();
        runInAction(() => {
          this.userInfoList = [];
          this.groupInfoList = [];
          this.footer = 'idle';
        });
      }),
    );
    super.onInit();
  }

  /**
   * Trimmed, so a field with only spaces counts as empty and starts no search.
   */
  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  get isSearchUser(): boolean {
    return this.searchType === SearchType.user;
  }

  get isNotFoundUser(): boolean {
    return this.userInfoList.length === 0 && this.searchKey !== '';
  }

  get isNotFoundGroup(): boolean {
    return this.groupInfoList.length === 0 && this.searchKey !== '';
  }

  /**
   * Resolves without a request when there is nothing to search for.
   */
  search(): Promise<void> {
    if (this.searchKey === '') return Promise.resolve();
    return this.isSearchUser ? this.searchUser() : this.searchGroup();
  }

  async searchUser(): Promise<void> {
    const key = this.searchKey;
    this.pageNo = 1;
    let users: UserFullInfo[] | null;
    // When the request fails, the former list and footer stay as they were.
    try {
      users = await this.#ports.loading.wrap(() => this.#ports.searchUsers(key, 1));
    } catch {
      return; // the app server's client has shown its toast
    }
    if (this.isClosed) return;
    runInAction(() => {
      this.userInfoList = users ?? [];
      // A full page suggests more to come: 20 users give 'canLoading', 7 give 'noMore'. With
      // exactly 20 matches one more request is made, which comes back empty and ends the paging.
      this.footer = (users?.length ?? 0) < USER_PAGE_SIZE ? 'noMore' : 'canLoading';
    });
  }

  async loadMoreUser(): Promise<void> {
    if (this.footer !== 'canLoading') return;
    const key = this.searchKey;
    const page = ++this.pageNo;
    // Set before the wait, so that a second call during the request stops at the check above and
    // no page is loaded twice at once.
    runInAction(() => (this.footer = 'loading'));
    let users: UserFullInfo[] | null;
    try {
      users = await this.#ports.loading.wrap(() => this.#ports.searchUsers(key, page));
    } catch {
      runInAction(() => (this.footer = 'canLoading'));
      return;
    }
    if (this.isClosed) return;
    runInAction(() => {
      // Builds a new array with the new page at the end, which keeps the rows already shown in
      // their order.
      this.userInfoList = [...this.userInfoList, ...(users ?? [])];
      this.footer = (users?.length ?? 0) < USER_PAGE_SIZE ? 'noMore' : 'canLoading';
    });
  }

  async searchGroup(): Promise<void> {
    const key = this.searchKey;
    // An ID names at most one group, so there is no paging here and footer isn't touched.
    const groups = await this.#ports.getGroupsInfo([key]);
    if (this.isClosed) return;
    runInAction(() => {
      this.groupInfoList = groups;
    });
  }

  viewInfo(item: UserFullInfo | GroupInfo): void {
    if ('groupID' in item && item.groupID) {
      void AppNavigator.startGroupProfilePanel({
        groupID: item.groupID,
        joinGroupMethod: JoinGroupMethod.search,
      });
      return;
    }
    // The cast is needed because the check above also looks at the value of groupID, so TypeScript
    // doesn't rule out a group here.
    const user = item as UserFullInfo;
    void AppNavigator.startCorvanthUserProfile({
      userID: user.userID ?? '',
      nickname: user.nickname ?? null,
      faceURL: user.faceURL ?? null,
    });
  }
}
