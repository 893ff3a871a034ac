import type { SelectContactsArgs } from '../../routes/app_routes';
import type { SelAction } from '../../routes/route_enums';

/** The picker's arguments for tests: `action` and nothing else from the caller unless given. */
export function pickerArgs(args: Partial<SelectContactsArgs> & { action: SelAction }): SelectContactsArgs {
  return {
    defaultCheckedIDList: null,
    checkedList: null,
    excludeIDList: null,
    openSelectedSheet: false,
    groupID: null,
    ex: null,
    ...args,
  };
}
