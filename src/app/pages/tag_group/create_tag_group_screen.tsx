import type { TagInfo } from '../../../common/models/tag';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { CreateTagGroupLogic } from './tag_group_logic';
import { CreateTagGroupPage } from './create_tag_group_page';

/** "/create_tag_group": a new tag, or the one given, opened from the tag list. */
export const screen: RouteScreen = {
  page: CreateTagGroupPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      CreateTagGroupLogic,
      () => new CreateTagGroupLogic(route.arguments as { tagInfo?: TagInfo | null } | null),
    ),
};
