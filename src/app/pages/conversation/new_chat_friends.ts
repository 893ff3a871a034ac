import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Tavoro } from '../../../binding/tavoro';
import { isJsonMap } from '../../../binding/utils/json';
import { UserInfo } from '../../../binding/models/user_info';
import { convertToAZListAsync, ISUserInfo } from '../../../common/utils/message_rules/contact_conversion';
import { Logger } from '../../../common/utils/reporting/logger';
import { errorText } from '../../core/controller/log_safety';

/** A friend list loaded this recently is shown at once and refreshed quietly. */
export const FRIEND_CACHE_MS = 120_000;

interface FriendCache {
  friends: readonly ISUserInfo[];
  at: number;
}

/** The last loaded friends, for every opening of the sheet while the app runs. */
let cache: FriendCache | null = null;

/** Forgets the cached friends (tests). */
export function clearNewChatFriendCache(): void {
  cache = null;
}

export interface FriendSource {
  /** The friend records as JSON maps. */
  getFriendListMap(): Promise<unknown[]>;
}

const imFriends: FriendSource = {
  getFriendListMap: () => Tavoro.iMManager.friendshipManager.getFriendListMap(),
};

export interface NewChatFriendsOptions {
  now?: () => number;
  source?: FriendSource;
}

/** The display name a friend is listed and found by; a record without any is listed by nothing. */
export function friendShowName(friend: UserInfo): string {
  try {
    return friend.getShowName();
  } catch {
    return friend.userID ?? '';
  }
}

/** The friends to list: blacklisted users left out, records that cannot be read skipped. */
export function listableFriends(records: readonly unknown[]): ISUserInfo[] {
  const out: ISUserInfo[] = [];
  for (const record of records) {
    if (!isJsonMap(record)) continue;
    try {
      if (UserInfo.fromJson(record).isBlacklist === true) continue;
      out.push(ISUserInfo.fromJson(record));
    } catch {
      // a record without a user ID names nobody
    }
  }
  return out;
}

/**
 * The friends of one opening of the new-chat sheet: shown from the cache when it is fresh, else
 * loaded with an indicator; the search narrows them by display name.
 */
export class NewChatFriends {
  friends: ISUserInfo[] = [];
  loading = true;
  /** The search field's text without surrounding blanks. */
  query = '';
  /** The sheet is on screen; a load that ends later only refreshes the cache. */
  shown = true;

  readonly #now: () => number;
  readonly #source: FriendSource;
  readonly #fromCache: boolean;

  constructor(options: NewChatFriendsOptions = {}) {
    this.#now = options.now ?? Date.now;
    this.#source = options.source ?? imFriends;
    const cached = cache;
    this.#fromCache = cached !== null && this.#now() - cached.at < FRIEND_CACHE_MS;
    if (cached && this.#fromCache) {
      this.friends = [...cached.friends];
      this.loading = false;
    }
    makeAutoObservable(this, { friends: observableRef }, { autoBind: true });
  }

  /** After the sheet's first frame: a quiet reload behind fresh cached friends, else a load. */
  start(): Promise<void> {
    return this.load({ silent: this.#fromCache });
  }

  setQuery(text: string): void {
    this.query = text.trim();
  }

  get filteredFriends(): ISUserInfo[] {
    if (this.query === '') return this.friends;
    const q = this.query.toLowerCase();
    return this.friends.filter((f) => friendShowName(f).toLowerCase().includes(q));
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent && this.shown) this.loading = true;
    try {
      const list = await convertToAZListAsync(listableFriends(await this.#source.getFriendListMap()));
      cache = { friends: [...list], at: this.#now() };
      runInAction(() => {
        if (!this.shown) return;
        this.friends = list;
        this.loading = false;
      });
    } catch (e) {
      Logger.print(`load friends failed: ${errorText(e)}`, true);
      runInAction(() => {
        if (this.shown) this.loading = false;
      });
    }
  }

  close(): void {
    this.shown = false;
  }
}
