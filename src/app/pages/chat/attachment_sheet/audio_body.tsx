// The audio tab: recorded audio with its length.
import { StrRes } from '../../../../common/res/strings';
import { audioSeconds, type AudioItem } from '../chat_attachment_sources';
import { C, TAB_ICONS } from './sheet_look';
import { EmptyHint, Row, icon, listStyle, square } from './sheet_parts';

/**
 * Rows are keyed by path, so paths must be unique within `audios`. The length shown has no lower
 * limit, unlike the one `pickAudio` sends: a recording that rounds to 0 reads `0s` here but is
 * sent as 1.
 */
export function AudioBody({
  audios,
  onPick,
}: {
  audios: readonly AudioItem[];
  onPick: (a: AudioItem) => void;
}) {
  if (audios.length === 0) return <EmptyHint text={StrRes.cvAudio} />;
  return (
    <ul style={listStyle} data-audio-list="">
      {audios.map((a) => (
        <Row
          key={a.path}
          leading={square(C.accent12, icon(TAB_ICONS.audio))}
          title={a.title || StrRes.cvAudio}
          subtitle={`${audioSeconds(a.duration)}s`}
          onTap={() => onPick(a)}
        />
      ))}
    </ul>
  );
}
