import { AvatarView } from '../../common/widgets/avatar_view';

type MemberAvatarProps = { size: number; nickname: string | null; faceURL: string | null };

/** A meeting member's square avatar (its initial where there is no picture); a tap opens nothing. */
export function MemberAvatar({ size, nickname, faceURL }: MemberAvatarProps) {
  const square = { width: size, height: size, isCircle: false, enabledPreview: false };
  return <AvatarView {...square} url={faceURL} text={nickname} />;
}
