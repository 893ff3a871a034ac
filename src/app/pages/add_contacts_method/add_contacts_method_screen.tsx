/*
 * Ties the menu page to its route; the controller needs nothing from the route's arguments.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { AddContactsMethodLogic } from './add_contacts_method_logic';
import { AddContactsMethodPage } from './add_contacts_method_page';

export const screen: RouteScreen = {
  page: AddContactsMethodPage,
  binding: (route, kind) =>
    bindByKind(route, kind, AddContactsMethodLogic, () => new AddContactsMethodLogic()),
};
