/*
 * Joins the configured base address and the path from the route table into the full address of
 * each moments endpoint. The getters of `WUrls` all go through `url`, which keeps the joined
 * string in a module-wide map, so a changed `Config.appAuthUrl` takes effect for an address
 * already built only after `WUrls.reset()`.
 */
import { ROUTES, type RouteName } from '../../wire/routes';
import { Config } from '../common/config';

/**
 * Each name must also be a key of `ROUTES`; one that is not fails to compile at the lookup in
 * `url`.
 */
type MomentsRoute =
  | 'getMomentsList'
  | 'getUserMomentsList'
  | 'getMomentsDetail'
  | 'getInteractiveLogs'
  | 'getUnreadCount'
  | 'clearUnreadCount'
  | 'likeMoments'
  | 'commentMoments'
  | 'deleteComment'
  | 'deleteMoments'
  | 'createMoments';

const fixed = new Map<RouteName, string>();

/** Fixed at first use: the HTTP client moves every request onto the active host anyway. */
function url(name: MomentsRoute): string {
  let u = fixed.get(name);
  if (u === undefined) {
    u = Config.appAuthUrl + ROUTES[name].path;
    fixed.set(name, u);
  }
  return u;
}

/** The moments endpoints of the app server. */
export class WUrls {
  static get getMomentsList(): string {
    return url('getMomentsList');
  }
  static get getUserMomentsList(): string {
    return url('getUserMomentsList');
  }
  static get getMomentsDetail(): string {
    return url('getMomentsDetail');
  }
  static get getInteractiveLogs(): string {
    return url('getInteractiveLogs');
  }
  static get getUnreadCount(): string {
    return url('getUnreadCount');
  }
  static get clearUnreadCount(): string {
    return url('clearUnreadCount');
  }
  static get likeMoments(): string {
    return url('likeMoments');
  }
  static get commentMoments(): string {
    return url('commentMoments');
  }
  static get deleteComment(): string {
    return url('deleteComment');
  }
  static get deleteMoments(): string {
    return url('deleteMoments');
  }
  static get createMoments(): string {
    return url('createMoments');
  }

  /** Forgets the fixed addresses (tests that change the endpoint). */
  static reset(): void {
    // Drops all the routes together; each is joined again from the current base on its next read.
    fixed.clear();
  }
}
