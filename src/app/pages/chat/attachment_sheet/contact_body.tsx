// The contacts tab: friends, to send one's card.
import type { UserInfo } from '../../../../binding/models/user_info';
import { StrRes } from '../../../../common/res/strings';
import { AvatarView } from '../../../../common/widgets/avatar_view';
import { friendName } from '../chat_attachment_sources';
import { EmptyHint, Row, listStyle } from './sheet_parts';

/**
 * A tap hands over the whole user, and `pickFriend` takes the ID, name and face URL from it. Both
 * sides use `friendName`, so the name on the row is the name passed on with the card.
 */
export function ContactBody({
  friends,
  onPick,
}: {
  friends: readonly UserInfo[];
  onPick: (u: UserInfo) => void;
}) {
  // The sheet draws a spinner in place of this body while the tab loads, so the hint does not
  // flash up during a load.
  if (friends.length === 0) return <EmptyHint text={StrRes.cvNoContact} />;
  return (
    <ul style={listStyle} data-contact-list="">
      {friends.map((u) => (
        <Row
          key={u.userID}
          leading={
            <span aria-hidden="true" style={{ flexShrink: 0, display: 'flex' }}>
              <AvatarView
                width={40}
                height={40}
                url={u.faceURL}
                text={friendName(u)}
                enabledPreview={false}
              />
            </span>
          }
          title={friendName(u)}
          onTap={() => onPick(u)}
        />
      ))}
    </ul>
  );
}
