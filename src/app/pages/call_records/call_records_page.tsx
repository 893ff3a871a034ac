/*
 * Draws the call records in two tabs, one for all calls and one for missed calls. The page reads
 * both lists and the tab index from CallRecordsLogic and gives each list to its own List, which
 * wraps every record in a Row. A tap on a row calls back through the controller, and a swipe
 * removes the record there, so both tabs follow from the same source. The two exported text
 * helpers take only a record, which lets tests check them without rendering.
 */
import { observer } from 'mobx-react-lite';
import type { CallRecords } from '../../../common/models/call_records';
import { StrRes } from '../../../common/res/strings';
import { color, Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { CustomTabBar } from '../../../common/widgets/custom_tab_bar';
import { useFind } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { SettingsScaffold } from '../mine/settings_frame';
import { CallRecordsLogic, recordKey } from './call_records_logic';
import { DismissibleRow } from './dismissible_row';

/**
 * Grey marks answered calls, red the others, whichever side started them.
 */
const GREY = color(0xff8e8e93);
const RED = color(0xffff3b30);

/** "[Video Call] 10:24", the kind and the time of the record. */
export function recordLine(record: CallRecords): string {
  // Any type other than 'video' is shown as a voice call.
  const kind = record.type === 'video' ? StrRes.callVideo : StrRes.callVoice;
  return `[${kind}] ${IMUtils.getChatTimeline(record.date)}`;
}

/** The talk time of an answered call, else the direction. */
export function recordTrailing(record: CallRecords): string {
  // Only an answered call has a talk time worth showing: 75 seconds give "01:15". For the others
  // the duration is ignored and the direction takes its place.
  if (record.success) return IMUtils.seconds2HMS(record.duration);
  return record.incomingCall ? StrRes.incomingCall : StrRes.outgoingCall;
}

/**
 * The swipe gets the promise of remove, which resolves to true only once the record is deleted and
 * rejects if the deletion fails. The tap goes to call, which shows a toast instead of the call
 * sheet if a call or meeting was running when the controller was built.
 */
const Row = observer(function Row({ logic, record }: { logic: CallRecordsLogic; record: CallRecords }) {
  // Used for the line with kind and time and for the text on the right. The name differs: it is
  // dark for an answered call and red otherwise.
  const tone = record.success ? GREY : RED;
  return (
    <DismissibleRow label={record.nickname} onDismissed={() => logic.remove(record)}>
      <button
        type="button"
        className="cv-button"
        data-testid="call-record-row"
        data-missed={!record.success}
        onClick={() => logic.call(record)}
        style={{
          ...cvPlainButton,
          width: '100%',
          height: h(64),
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          padding: `0 ${w(16)}`,
          background: Styles.c_FFFFFF,
          borderRadius: r(10),
          boxSizing: 'border-box',
          textAlign: 'left',
        }}
      >
        <AvatarView
          url={record.faceURL}
          text={record.nickname}
          width={44}
          height={44}
          isCircle
          enabledPreview={false}
        />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
          <span
            style={{
              fontSize: sp(17),
              fontWeight: 500,
              color: record.success ? Styles.c_0C1C33 : RED,
              ...cvEllipsis,
            }}
          >
            {record.nickname}
          </span>
          <span style={{ fontSize: sp(13), color: tone, ...cvEllipsis }}>{recordLine(record)}</span>
        </span>
        <span style={{ fontSize: sp(14), color: tone, whiteSpace: 'nowrap' }}>{recordTrailing(record)}</span>
      </button>
    </DismissibleRow>
  );
});

/**
 * One tab's list. Both lists stay mounted and lie over each other in the same area, so switching
 * tabs only changes which one is visible.
 */
function List({
  logic,
  list,
  shown,
}: {
  logic: CallRecordsLogic;
  list: readonly CallRecords[];
  /**
   * Sets display as well as the hidden attribute, since an inline display of flex would override
   * hidden and leave both lists on screen.
   */
  shown: boolean;
}) {
  return (
    <ul
      hidden={!shown}
      style={{
        listStyle: 'none',
        margin: 0,
        padding: `${h(10)} ${w(12)}`,
        display: shown ? 'flex' : 'none',
        flexDirection: 'column',
        gap: h(8),
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
      }}
    >
      {list.map((record) => (
        <li key={recordKey(record)}>
          <Row logic={logic} record={record} />
        </li>
      ))}
    </ul>
  );
}

/** Call records: all and missed calls; a tap calls back, a swipe deletes. */
export const CallRecordsPage = observer(function CallRecordsPage() {
  // Reading the lists and the tab index in this observer is what makes the page render again after
  // a tab switch or a deletion. The tab order is fixed by the numbers below: 0 is all, 1 is
  // missed, matching the order of the labels.
  const logic = useFind(CallRecordsLogic);
  return (
    <SettingsScaffold title={StrRes.callRecords}>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <CustomTabBar
          index={logic.tabIndex}
          labels={[StrRes.allCall, StrRes.missedCall]}
          onTabChanged={(i) => logic.switchTab(i)}
        />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <List logic={logic} list={logic.allList} shown={logic.tabIndex === 0} />
          <List logic={logic} list={logic.missedList} shown={logic.tabIndex === 1} />
        </div>
      </div>
    </SettingsScaffold>
  );
});
