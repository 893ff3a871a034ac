/*
 * Binds the answer page to its route and builds its logic from the one application the route's
 * arguments carry.
 */
import type { GroupApplicationInfo } from '../../../binding/models/group';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { ProcessGroupRequestsLogic } from './process_group_requests_logic';
import { ProcessGroupRequestsPage } from './process_group_requests_page';

/**
 * The cast below is not checked at run time, so callers must pass this shape.
 */
type Args = { applicationInfo: GroupApplicationInfo };

export const screen: RouteScreen = {
  page: ProcessGroupRequestsPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      ProcessGroupRequestsLogic,
      (r) => new ProcessGroupRequestsLogic((r.arguments as Args).applicationInfo),
    ),
};
