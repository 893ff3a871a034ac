/*
 * Merges two sources of personal data for one user. When the page is ready, one full record is
 * loaded from the app server and kept beside the card's own record. The getters combine the two
 * field by field at each read, so the page shows what the card knows at once and fills the gaps
 * when the answer arrives. A failed load is logged, and the card's values remain.
 */
import { observableRef, runInAction } from 'mobx';
import { Apis } from '../../../common/apis';
import { UserFullInfo } from '../../../common/models/user_full_info';
import { StrRes } from '../../../common/res/strings';
import { formatDate, getTimeFormat1 } from '../../../common/utils/formatting/time_format';
import { Logger } from '../../../common/utils/reporting/logger';
import { LoadingView } from '../../../common/widgets/loading_view';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import type { UserProfilePanelLogic } from './user_profile_panel_logic';

export interface PersonalInfoPorts {
  fullInfo(userID: string): Promise<UserFullInfo[] | null>;
  loading: Pick<LoadingView, 'wrap'>;
}

const defaultPorts: PersonalInfoPorts = {
  fullInfo: (id) => Apis.getUserFullInfo([id]),
  loading: LoadingView.singleton,
};

/**
 * Null, empty and blank strings all count as absent, so a card name of spaces falls through to the
 * server's. A string with content is returned untrimmed.
 */
const text = (s: string | null | undefined): string | null => (s && s.trim() !== '' ? s : null);

/** The card user's avatar, name, gender and birthday: the card's values first, the app server's next. */
export class PersonalInfoLogic extends GetxController {
  readonly card: UserProfilePanelLogic;
  readonly userID: string;
  /**
   * Starts as an empty record so the getters can read it before the load ends.
   */
  userFullInfo: UserFullInfo = new UserFullInfo();
  readonly #ports: PersonalInfoPorts;

  constructor(card: UserProfilePanelLogic, userID: string, ports: Partial<PersonalInfoPorts> = {}) {
    super();
    this.card = card;
    this.userID = userID;
    this.#ports = { ...defaultPorts, ...ports };
    // The full record is tracked by reference: replacing it redraws the page, while a change
    // inside it would not.
    makeControllerObservable(this, {
      overrides: { userFullInfo: observableRef },
      exclude: ['card', 'userID'],
    });
  }

  override onReady(): void {
    super.onReady();
    void this._queryUserFullInfo();
  }

  async _queryUserFullInfo(): Promise<void> {
    try {
      // One ID is asked for, so the first entry is the answer. Null or an empty list leaves the
      // empty record in place.
      const first = (await this.#ports.loading.wrap(() => this.#ports.fullInfo(this.userID)))?.[0];
      // The page may have closed during the await. Code after an await runs outside any action,
      // hence runInAction.
      if (first && !this.isClosed) runInAction(() => (this.userFullInfo = first));
    } catch (e) {
      Logger.print(`personal info: load failed: ${errorText(e)}`, true);
    }
  }

  get nickname(): string | null {
    return text(this.card.userInfo.nickname) ?? text(this.userFullInfo.nickname);
  }

  get faceURL(): string | null {
    return text(this.card.userInfo.faceURL) ?? text(this.userFullInfo.faceURL);
  }

  get isMale(): boolean {
    // Only null or undefined falls through to the server's value; a card gender of 0 is kept.
    return (this.card.userInfo.gender ?? this.userFullInfo.gender) === 1;
  }

  get genderText(): string {
    return this.isMale ? StrRes.man : StrRes.woman;
  }

  get birth(): string {
    // The servers write 0 for a birthday never set: that is no date, not 1 January 1970.
    const set = (v: number | undefined) => (v != null && v > 0 ? v : undefined);
    // A card value of 0 with a server value of 631152000000 uses the server's; if neither is above
    // 0 the result is '-'.
    const ms = set(this.card.userInfo.birth) ?? set(this.userFullInfo.birth);
    return ms == null ? '-' : formatDate(ms, getTimeFormat1());
  }
}
