/*
 * Ties the tag list page to its route, with a factory for a TagGroupLogic on the default ports.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { TagGroupLogic } from './tag_group_logic';
import { TagGroupPage } from './tag_group_page';

/** "/tag_group": the user's tags. */
export const screen: RouteScreen = {
  page: TagGroupPage,
  binding: (route, kind) => bindByKind(route, kind, TagGroupLogic, () => new TagGroupLogic()),
};
