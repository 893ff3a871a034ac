import { StrRes } from '../../../common/res/strings';
import { isAtAllTag } from '../../../common/utils/message_rules/message_preview';

/** "@" and a user ID up to the blank that ends a mention. */
const MENTION = /@([^\s@]+) /g;

/**
 * The preview with its mentions named: "@<userID> " becomes "@<name> " for the users the map
 * names, and the all-members mark "@everyone "; other text stays as it is.
 */
export function replaceMentions(text: string, names: Readonly<Record<string, string>>): string {
  return text.replace(MENTION, (whole, id: string) => {
    if (isAtAllTag(id)) return `@${StrRes.everyone} `;
    return Object.prototype.hasOwnProperty.call(names, id) ? `@${names[id]} ` : whole;
  });
}
