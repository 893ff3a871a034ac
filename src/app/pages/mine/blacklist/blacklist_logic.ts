/*
 * Holds the blocked users and unblocks one on request. onReady starts the load, while remove waits
 * for the port's answer before it drops the row. Both check isClosed after their await, so an
 * answer that comes after the controller has closed no longer touches the list. The ports object
 * given to the constructor lets other calls stand in for the Tavoro ones.
 */
import { observableShallow } from 'mobx';
import type { UserInfo } from '../../../../binding/models/user_info';
import { Tavoro } from '../../../../binding/tavoro';
import { StrRes } from '../../../../common/res/strings';
import { Logger } from '../../../../common/utils/reporting/logger';
import { IMViews } from '../../../../common/widgets/im_views';
import { GetxController, makeControllerObservable } from '../../../../platform/get';

export interface BlacklistPorts {
  getBlacklist(): Promise<UserInfo[]>;
  removeBlacklist(userID: string): Promise<unknown>;
}

const defaultPorts: BlacklistPorts = {
  getBlacklist: () => Tavoro.iMManager.friendshipManager.getBlacklist(),
  removeBlacklist: (userID) => Tavoro.iMManager.friendshipManager.removeBlacklist(userID),
};

/** The blocked users, read once; a tap unblocks at once. */
export class BlacklistLogic extends GetxController {
  blacklist: UserInfo[] = [];
  /** The users being unblocked, so a second tap does not send a second removal. */
  private readonly removing = new Set<string>();

  constructor(private readonly ports: BlacklistPorts = defaultPorts) {
    super();
    makeControllerObservable(this, {
      overrides: { blacklist: observableShallow },
      exclude: ['ports', 'removing'],
    });
  }

  override onReady(): void {
    super.onReady();
    void this._getBlacklist();
  }

  async _getBlacklist(): Promise<void> {
    try {
      const list = await this.ports.getBlacklist();
      if (this.isClosed) return;
      // Appends to what is held, which suits the single call from onReady; the load is meant to
      // run once per controller.
      this.setList([...this.blacklist, ...list]);
    } catch (e) {
      Logger.print(`loading the blacklist failed: ${String(e)}`, true);
    }
  }

  /** A failed removal keeps the row and says so: the user is still blocked. */
  async remove(user: UserInfo): Promise<void> {
    const userID = user.userID;
    // An entry without an ID cannot be named in the request, so a tap on it does nothing.
    if (!userID || this.removing.has(userID)) return;
    this.removing.add(userID);
    try {
      await this.ports.removeBlacklist(userID);
      if (this.isClosed) return;
      // Filters the list as it stands now, not as it stood at the tap: when two users are
      // unblocked together, the later answer takes out its own row and does not bring the other
      // back.
      this.setList(this.blacklist.filter((u) => u.userID !== userID));
    } catch (e) {
      Logger.print(`unblocking failed: ${String(e)}`, true);
      void IMViews.showToast(StrRes.unblockFailed);
    } finally {
      // Released after a failure too, so the same row can be tapped again.
      this.removing.delete(userID);
    }
  }

  setList(list: UserInfo[]): void {
    this.blacklist = list;
  }
}
