/*
 * Pairs the call records page with a binding that `bindByKind` makes from the `CallRecordsLogic`
 * factory given here.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { CallRecordsLogic } from './call_records_logic';
import { CallRecordsPage } from './call_records_page';

export const screen: RouteScreen = {
  page: CallRecordsPage,
  binding: (route, kind) => bindByKind(route, kind, CallRecordsLogic, () => new CallRecordsLogic()),
};
