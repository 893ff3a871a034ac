import { observer } from 'mobx-react-lite';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import type { TextInputFilter } from '../../common/utils/formatting/validation';
import type { TextEditingController } from '../../common/widgets/text_editing_controller';
import { h, sp, w } from '../../platform/ui';
import { CorvanthField, CorvanthTextField } from './corvanth_auth_style';
import { CvChevronDownIcon } from './corvanth_icons';
import { cvHairline, cvPlainButton } from './corvanth_metrics';

/** Only the digits 0 to 9 reach a phone number. */
export const digitsOnly: TextInputFilter = (text) => text.replace(/[^0-9]/g, '');

export interface PhoneFieldProps {
  areaCode: string;
  onPickAreaCode: () => void;
  controller: TextEditingController;
  /** The keyboard's action key: on to the next field. */
  onSubmitted?: () => void;
}

/** The area code (a tap picks another) and the phone number, in one grey field. */
export const PhoneField = observer(function PhoneField({
  areaCode,
  onPickAreaCode,
  controller,
  onSubmitted,
}: PhoneFieldProps) {
  return (
    <CorvanthField>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          className="cv-button"
          aria-haspopup="dialog"
          onClick={onPickAreaCode}
          style={{ ...cvPlainButton, display: 'flex', alignItems: 'center', flex: 'none', gap: w(2) }}
        >
          <span style={{ fontSize: sp(17), fontWeight: 500, color: Styles.c_0089FF }}>{areaCode}</span>
          <CvChevronDownIcon size={18} color={Styles.c_0089FF} />
        </button>
        <span
          aria-hidden="true"
          style={{
            ...cvHairline('vertical'),
            alignSelf: 'stretch',
            margin: `${h(2)} ${w(12)}`,
            backgroundColor: Styles.c_E8EAEF,
          }}
        />
        {/* A zero basis keeps a long hint from widening the page. */}
        <div style={{ flex: '1 1 0', minWidth: 0, width: 0 }}>
          <CorvanthTextField
            controller={controller}
            type="phone"
            hintText={StrRes.plsEnterPhoneNumber}
            inputFormatters={[digitsOnly]}
            autoComplete="tel-national"
            onSubmitted={onSubmitted}
          />
        </div>
      </div>
    </CorvanthField>
  );
});
