/*
 * Ties the new-message page to its logic, handing bindMoments a factory that builds a
 * NewMessageLogic.
 */
import { bindMoments, type WScreen } from '../../routes/w_screen';
import { NewMessageLogic } from './new_message_logic';
import { NewMessagePage } from './new_message_page';

export const screen: WScreen = {
  page: NewMessagePage,
  binding: (route, kind) => bindMoments(route, kind, NewMessageLogic, () => new NewMessageLogic()),
};
