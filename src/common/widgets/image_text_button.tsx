import { h, r, w } from '../../platform/ui';
import { StrRes } from '../res/strings';
import { Styles, type TextStyle } from '../res/styles';
import { InkButton } from './button';
import { ImageRes } from './image_res';

export interface ImageTextButtonProps {
  /** Asset name or path, e.g. "assets/images/ic_message.webp". */
  icon: string;
  text: string;
  textStyle?: TextStyle;
  /** Plate colour. */
  color: string;
  onTap?: () => void;
}

function ImageTextButtonView({
  icon,
  text,
  textStyle = Styles.ts_0C1C33_17sp,
  color,
  onTap,
}: ImageTextButtonProps) {
  return (
    <InkButton
      onTap={onTap}
      lightPlate={color === Styles.c_FFFFFF}
      style={{
        width: '100%',
        height: h(46),
        padding: 0,
        borderRadius: r(6),
        backgroundColor: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={ImageRes.url(icon) ?? undefined}
        alt=""
        draggable={false}
        style={{ width: w(20), height: h(20), flex: 'none', display: 'block' }}
      />
      <span style={{ ...textStyle, marginLeft: w(6), whiteSpace: 'nowrap' }}>{text}</span>
    </InkButton>
  );
}

/** The user card's "Message" button: white icon and text on the accent plate. */
function ImageTextButtonMessage({ onTap }: { onTap?: () => void }) {
  return (
    <ImageTextButtonView
      icon="assets/images/ic_message.webp"
      text={StrRes.sendMessage}
      color={Styles.c_0089FF}
      textStyle={Styles.ts_FFFFFF_17sp}
      onTap={onTap}
    />
  );
}

/** An icon beside a text on a rounded plate: `<ImageTextButton …/>` or `<ImageTextButton.message onTap={…}/>`. */
export const ImageTextButton = Object.assign(ImageTextButtonView, { message: ImageTextButtonMessage });
