/*
 * Draws the form for the server address and its three endpoint URLs, and pushes it as a route.
 * ServerConfigLogic holds the text controllers that the inputs read and write, so the page keeps
 * no form state of its own. Typing in the address field runs the listener that rewrites the three
 * URLs; the two switch buttons change the mode and reset the fields. Saving hands over the
 * controllers' current text, including the object storage value, which is loaded from Config and
 * has no input here.
 */
import { observer } from 'mobx-react-lite';
import { useId, type CSSProperties } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { InkButton } from '../../../common/widgets/button';
import type { TextEditingController } from '../../../common/widgets/text_editing_controller';
import '../../../common/widgets/text_field.css';
import { TitleBar } from '../../../common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../common/widgets/touch_close_soft_keyboard';
import { Get, useFind } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { ServerConfigBinding } from './server_config_binding';
import { ServerConfigLogic } from './server_config_logic';

const card: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: h(8),
  padding: `${h(12)} ${w(16)}`,
  borderRadius: r(8),
  backgroundColor: Styles.c_FFFFFF,
  boxShadow: `0 ${h(1)} ${h(6)} ${Styles.c_000000_opacity8}`,
};

/**
 * A controlled input: what it shows is the controller's text, so values written by the logic
 * appear in the same box the user types in.
 */
const AddressField = observer(function AddressField({
  label,
  controller,
  hintText,
}: {
  label: string;
  controller: TextEditingController;
  /**
   * Shown while the text is empty; the three URL fields pass none.
   */
  hintText?: string;
}) {
  // Ties the label to its input, with a separate id for each of the four fields on the page.
  const id = useId();
  return (
    <div style={card}>
      <label htmlFor={id} style={Styles.ts_8E9AB0_14sp}>
        {label}
      </label>
      <input
        id={id}
        className="vt-text-field"
        type="text"
        inputMode="url"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={hintText}
        value={controller.text}
        onChange={(e) => {
          // For the address field this also runs the logic's listener, which overwrites the three
          // URLs. A URL edited by hand therefore lasts until the next edit of the address, so the
          // address has to be typed first.
          controller.text = e.currentTarget.value;
        }}
        style={
          {
            ...Styles.ts_0C1C33_17sp,
            '--vt-hint-color': Styles.c_8E9AB0,
            padding: 0,
            border: 'none',
            background: 'transparent',
            fontFamily: 'inherit',
            minWidth: 0,
          } as CSSProperties
        }
      />
    </div>
  );
});

/**
 * The text style is spread last, so it wins over the box styles on any key they share.
 */
function RaisedButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <InkButton
      onTap={onTap}
      style={{
        padding: `${h(10)} ${w(16)}`,
        borderRadius: r(4),
        backgroundColor: Styles.c_0089FF,
        boxShadow: `0 ${h(2)} ${h(4)} ${Styles.c_000000_opacity15}`,
        ...Styles.ts_FFFFFF_14sp,
      }}
    >
      {text}
    </InkButton>
  );
}

/** The hidden page where a user points the app at another server; saved, it applies at the next start. */
export const ServerConfigPage = observer(function ServerConfigPage() {
  // The logic has to be registered before this renders, which is why the page is opened together
  // with its binding.
  const logic = useFind(ServerConfigLogic);
  // The promise can be dropped because confirm catches a failed save itself and reports the
  // outcome by toast.
  const save = (
    <button
      type="button"
      className="cv-button"
      onClick={() => void logic.confirm()}
      style={{ ...cvPlainButton, ...Styles.ts_0089FF_17sp }}
    >
      {StrRes.save}
    </button>
  );
  // The second row may shrink below its content's height, so a long form scrolls inside it and the
  // title bar stays in place.
  return (
    <main
      style={{
        height: '100%',
        display: 'grid',
        gridTemplateRows: 'auto minmax(0, 1fr)',
        gridTemplateColumns: 'minmax(0, 1fr)',
        backgroundColor: Styles.c_FFFFFF,
        colorScheme: 'light',
      }}
    >
      <TitleBar.back title={StrRes.serverAddress} right={save} />
      <TouchCloseSoftKeyboard>
        <div
          style={{
            height: '100%',
            overflowY: 'auto',
            boxSizing: 'border-box',
            padding: `${h(16)} ${w(16)} calc(env(safe-area-inset-bottom, 0px) + ${h(24)})`,
            display: 'flex',
            flexDirection: 'column',
            gap: h(16),
          }}
        >
          <p role="note" style={{ margin: 0, fontSize: sp(14), lineHeight: 1.4, color: Styles.c_FF381F }}>
            {StrRes.serverSettingTips}
          </p>
          <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
            <RaisedButton text={StrRes.switchToIP} onTap={() => logic.switchServer(true)} />
            <RaisedButton text={StrRes.switchToDomain} onTap={() => logic.switchServer(false)} />
          </div>
          <AddressField
            label={StrRes.serverAddress}
            controller={logic.ipCtrl}
            hintText={logic.isIP ? 'IP' : 'Domain'}
          />
          <AddressField label={StrRes.appAddress} controller={logic.authCtrl} />
          <AddressField label={StrRes.sdkApiAddress} controller={logic.apiCtrl} />
          <AddressField label={StrRes.sdkWsAddress} controller={logic.wsCtrl} />
        </div>
      </TouchCloseSoftKeyboard>
    </main>
  );
});

// One builder: a second double tap finds the page already on top and pushes nothing.
const buildPage = () => <ServerConfigPage />;

/** Pushes the server-address page, unnamed, with its binding. */
export function openServerConfigPage(): Promise<unknown> {
  // buildPage is passed by reference: an inline arrow here would be a new function on each call,
  // and a second tap would no longer be recognised as the same page.
  return Get.to(buildPage, { binding: new ServerConfigBinding() });
}
