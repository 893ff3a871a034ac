// The group screen: its header, then what the user's membership allows (the parts live beside it).
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { useFind } from '../../../platform/get';
import { h, sp, w } from '../../../platform/ui';
import { PlainButton } from '../../widgets/plain_button';
import { profileCard as card } from '../../widgets/profile_header';
import { useDarkStatusBarIcons } from '../../widgets/corvanth_status_bar';
import { GroupSetupLogic } from './group_setup_logic';
import { G } from './group_setup_look';
import { MemberBody } from './group_member_body';
import { Header } from './group_setup_header';

const Body = observer(function Body({ logic }: { logic: GroupSetupLogic }) {
  switch (logic.membership) {
    case 'member':
      return <MemberBody logic={logic} />;
    case 'notMember':
      return (
        <section style={card}>
          <PlainButton
            inset
            data-testid="delete-conversation"
            onTap={() => void logic.quitGroup()}
            style={{
              width: '100%',
              textAlign: 'left',
              padding: `${h(13)} ${w(16)}`,
              fontSize: sp(17),
              color: G.red,
              background: Styles.c_FFFFFF,
            }}
          >
            {StrRes.delete}
          </PlainButton>
        </section>
      );
    case 'unknown':
      return (
        <section
          style={{
            ...card,
            padding: `${h(14)} ${w(16)}`,
            display: 'flex',
            flexDirection: 'column',
            gap: h(10),
          }}
        >
          <span role="status" style={{ fontSize: sp(15), color: G.grey }}>
            {StrRes.groupMembershipUnknown}
          </span>
          <PlainButton
            onTap={() => void logic.checkIsJoinedGroup()}
            style={{ alignSelf: 'flex-start', fontSize: sp(17), color: G.accent }}
          >
            {StrRes.messagesLoadRetry}
          </PlainButton>
        </section>
      );
    default:
      return null;
  }
});

/** "/group_chat_setup": the group's profile and settings. */
export const GroupSetupPage = observer(function GroupSetupPage() {
  const logic = useFind(GroupSetupLogic);
  useDarkStatusBarIcons();
  return (
    <main
      data-screen="group-chat-setup"
      data-membership={logic.membership}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        background: G.page,
      }}
    >
      <Header logic={logic} />
      <div style={{ padding: `0 ${w(16)}`, display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <Body logic={logic} />
      </div>
      <div style={{ height: `calc(env(safe-area-inset-bottom) + ${h(24)})` }} />
    </main>
  );
});
