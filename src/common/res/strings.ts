import { tr } from '../../platform/get/translations';
import type { TextKey } from './translations/en_us';

const t = (key: TextKey): string => tr(key);

/**
 * The texts of the current locale, one getter per text key, named like the key. Every read looks
 * the key up again, so a language switch shows at the next read without a reload. Templates come
 * back unfilled; fill their "%s" with `fillTemplate` or read them with `trArgs`.
 */
export class StrRes {
  static get welcome(): string {
    return t('welcome');
  }
  static get phoneNumber(): string {
    return t('phoneNumber');
  }
  static get plsEnterPhoneNumber(): string {
    return t('plsEnterPhoneNumber');
  }
  static get password(): string {
    return t('password');
  }
  static get plsEnterPassword(): string {
    return t('plsEnterPassword');
  }
  static get account(): string {
    return t('account');
  }
  static get plsEnterAccount(): string {
    return t('plsEnterAccount');
  }
  static get forgetPassword(): string {
    return t('forgetPassword');
  }
  static get verificationCodeLogin(): string {
    return t('verificationCodeLogin');
  }
  static get login(): string {
    return t('login');
  }
  static get noAccountYet(): string {
    return t('noAccountYet');
  }
  static get loginNow(): string {
    return t('loginNow');
  }
  static get registerNow(): string {
    return t('registerNow');
  }
  static get lockPwdErrorHint(): string {
    return t('lockPwdErrorHint');
  }
  static get newUserRegister(): string {
    return t('newUserRegister');
  }
  static get verificationCode(): string {
    return t('verificationCode');
  }
  static get sendVerificationCode(): string {
    return t('sendVerificationCode');
  }
  static get resendVerificationCode(): string {
    return t('resendVerificationCode');
  }
  static get verificationCodeTimingReminder(): string {
    return t('verificationCodeTimingReminder');
  }
  static get defaultVerificationCode(): string {
    return t('defaultVerificationCode');
  }
  static get plsEnterVerificationCode(): string {
    return t('plsEnterVerificationCode');
  }
  static get invitationCode(): string {
    return t('invitationCode');
  }
  static get plsEnterInvitationCode(): string {
    return t('plsEnterInvitationCode');
  }
  static get invitationCodeNotFound(): string {
    return t('invitationCodeNotFound');
  }
  static get optional(): string {
    return t('optional');
  }
  static get nextStep(): string {
    return t('nextStep');
  }
  static get plsEnterRightPhone(): string {
    return t('plsEnterRightPhone');
  }
  static get enterVerificationCode(): string {
    return t('enterVerificationCode');
  }
  static get setPassword(): string {
    return t('setPassword');
  }
  static get plsConfirmPasswordAgain(): string {
    return t('plsConfirmPasswordAgain');
  }
  static get confirmPassword(): string {
    return t('confirmPassword');
  }
  static get wrongPasswordFormat(): string {
    return t('wrongPasswordFormat');
  }
  static get plsCompleteInfo(): string {
    return t('plsCompleteInfo');
  }
  static get plsEnterYourNickname(): string {
    return t('plsEnterYourNickname');
  }
  static get setInfo(): string {
    return t('setInfo');
  }
  static get loginPwdFormat(): string {
    return t('loginPwdFormat');
  }
  static get passwordLogin(): string {
    return t('passwordLogin');
  }
  static get home(): string {
    return t('home');
  }
  static get contacts(): string {
    return t('contacts');
  }
  static get workbench(): string {
    return t('workbench');
  }
  static get mine(): string {
    return t('mine');
  }
  static get draftText(): string {
    return t('draftText');
  }
  static get everyone(): string {
    return t('everyone');
  }
  static get you(): string {
    return t('you');
  }
  static get groupAc(): string {
    return t('groupAc');
  }
  static get createGroupNtf(): string {
    return t('createGroupNtf');
  }
  static get editGroupInfoNtf(): string {
    return t('editGroupInfoNtf');
  }
  static get quitGroupNtf(): string {
    return t('quitGroupNtf');
  }
  static get invitedJoinGroupNtf(): string {
    return t('invitedJoinGroupNtf');
  }
  static get kickedGroupNtf(): string {
    return t('kickedGroupNtf');
  }
  static get joinGroupNtf(): string {
    return t('joinGroupNtf');
  }
  static get dismissGroupNtf(): string {
    return t('dismissGroupNtf');
  }
  static get transferredGroupNtf(): string {
    return t('transferredGroupNtf');
  }
  static get muteMemberNtf(): string {
    return t('muteMemberNtf');
  }
  static get muteCancelMemberNtf(): string {
    return t('muteCancelMemberNtf');
  }
  static get muteGroupNtf(): string {
    return t('muteGroupNtf');
  }
  static get muteCancelGroupNtf(): string {
    return t('muteCancelGroupNtf');
  }
  static get friendAddedNtf(): string {
    return t('friendAddedNtf');
  }
  static get openPrivateChatNtf(): string {
    return t('openPrivateChatNtf');
  }
  static get closePrivateChatNtf(): string {
    return t('closePrivateChatNtf');
  }
  static get memberInfoChangedNtf(): string {
    return t('memberInfoChangedNtf');
  }
  static get unsupportedMessage(): string {
    return t('unsupportedMessage');
  }
  static get picture(): string {
    return t('picture');
  }
  static get video(): string {
    return t('video');
  }
  static get voice(): string {
    return t('voice');
  }
  static get location(): string {
    return t('location');
  }
  static get file(): string {
    return t('file');
  }
  static get carte(): string {
    return t('carte');
  }
  static get emoji(): string {
    return t('emoji');
  }
  static get chatRecord(): string {
    return t('chatRecord');
  }
  static get revokeMsg(): string {
    return t('revokeMsg');
  }
  static get aRevokeBMsg(): string {
    return t('aRevokeBMsg');
  }
  static get blockedByFriendHint(): string {
    return t('blockedByFriendHint');
  }
  static get deletedByFriendHint(): string {
    return t('deletedByFriendHint');
  }
  static get sendFriendVerification(): string {
    return t('sendFriendVerification');
  }
  static get removedFromGroupHint(): string {
    return t('removedFromGroupHint');
  }
  static get groupDisbanded(): string {
    return t('groupDisbanded');
  }
  static get search(): string {
    return t('search');
  }
  static get synchronizing(): string {
    return t('synchronizing');
  }
  static get syncFailed(): string {
    return t('syncFailed');
  }
  static get connecting(): string {
    return t('connecting');
  }
  static get connectionFailed(): string {
    return t('connectionFailed');
  }
  static get top(): string {
    return t('top');
  }
  static get cancelTop(): string {
    return t('cancelTop');
  }
  static get markHasRead(): string {
    return t('markHasRead');
  }
  static get delete(): string {
    return t('delete');
  }
  static get nPieces(): string {
    return t('nPieces');
  }
  static get online(): string {
    return t('online');
  }
  static get offline(): string {
    return t('offline');
  }
  static get phoneOnline(): string {
    return t('phoneOnline');
  }
  static get pcOnline(): string {
    return t('pcOnline');
  }
  static get webOnline(): string {
    return t('webOnline');
  }
  static get webMiniOnline(): string {
    return t('webMiniOnline');
  }
  static get upgradeFind(): string {
    return t('upgradeFind');
  }
  static get upgradeVersion(): string {
    return t('upgradeVersion');
  }
  static get upgradeDescription(): string {
    return t('upgradeDescription');
  }
  static get upgradeIgnore(): string {
    return t('upgradeIgnore');
  }
  static get upgradeLater(): string {
    return t('upgradeLater');
  }
  static get upgradeNow(): string {
    return t('upgradeNow');
  }
  static get upgradePermissionTips(): string {
    return t('upgradePermissionTips');
  }
  static get inviteYouCall(): string {
    return t('inviteYouCall');
  }
  static get rejectCall(): string {
    return t('rejectCall');
  }
  static get acceptCall(): string {
    return t('acceptCall');
  }
  static get callVoice(): string {
    return t('callVoice');
  }
  static get callVideo(): string {
    return t('callVideo');
  }
  static get sentSuccessfully(): string {
    return t('sentSuccessfully');
  }
  static get copySuccessfully(): string {
    return t('copySuccessfully');
  }
  static get day(): string {
    return t('day');
  }
  static get hour(): string {
    return t('hour');
  }
  static get hours(): string {
    return t('hours');
  }
  static get minute(): string {
    return t('minute');
  }
  static get seconds(): string {
    return t('seconds');
  }
  static get cancel(): string {
    return t('cancel');
  }
  static get determine(): string {
    return t('determine');
  }
  static get toolboxAlbum(): string {
    return t('toolboxAlbum');
  }
  static get toolboxCall(): string {
    return t('toolboxCall');
  }
  static get toolboxCamera(): string {
    return t('toolboxCamera');
  }
  static get toolboxCard(): string {
    return t('toolboxCard');
  }
  static get toolboxFile(): string {
    return t('toolboxFile');
  }
  static get toolboxLocation(): string {
    return t('toolboxLocation');
  }
  static get send(): string {
    return t('send');
  }
  static get holdTalk(): string {
    return t('holdTalk');
  }
  static get releaseToSend(): string {
    return t('releaseToSend');
  }
  static get releaseToSendSwipeUpToCancel(): string {
    return t('releaseToSendSwipeUpToCancel');
  }
  static get liftFingerToCancelSend(): string {
    return t('liftFingerToCancelSend');
  }
  static get callDuration(): string {
    return t('callDuration');
  }
  static get cancelled(): string {
    return t('cancelled');
  }
  static get cancelledByCaller(): string {
    return t('cancelledByCaller');
  }
  static get rejectedByCaller(): string {
    return t('rejectedByCaller');
  }
  static get callTimeout(): string {
    return t('callTimeout');
  }
  static get rejected(): string {
    return t('rejected');
  }
  static get networkAnomaly(): string {
    return t('networkAnomaly');
  }
  static get forwardMaxCountHint(): string {
    return t('forwardMaxCountHint');
  }
  static get typing(): string {
    return t('typing');
  }
  static get enterMessage(): string {
    return t('enterMessage');
  }
  static get comingSoon(): string {
    return t('comingSoon');
  }
  static get cvRecent(): string {
    return t('cvRecent');
  }
  static get cvAudio(): string {
    return t('cvAudio');
  }
  static get cvContact(): string {
    return t('cvContact');
  }
  static get cvNoContact(): string {
    return t('cvNoContact');
  }
  static get addSuccessfully(): string {
    return t('addSuccessfully');
  }
  static get addFailed(): string {
    return t('addFailed');
  }
  static get setSuccessfully(): string {
    return t('setSuccessfully');
  }
  static get callingBusy(): string {
    return t('callingBusy');
  }
  static get groupCallHint(): string {
    return t('groupCallHint');
  }
  static get joinIn(): string {
    return t('joinIn');
  }
  static get menuCopy(): string {
    return t('menuCopy');
  }
  static get menuDel(): string {
    return t('menuDel');
  }
  static get menuForward(): string {
    return t('menuForward');
  }
  static get menuReply(): string {
    return t('menuReply');
  }
  static get menuMulti(): string {
    return t('menuMulti');
  }
  static get menuRevoke(): string {
    return t('menuRevoke');
  }
  static get menuPin(): string {
    return t('menuPin');
  }
  static get menuUnpin(): string {
    return t('menuUnpin');
  }
  static get pinnedMessageTitle(): string {
    return t('pinnedMessageTitle');
  }
  static get pinnedMessageCount(): string {
    return t('pinnedMessageCount');
  }
  static get pinnedMessageUpdated(): string {
    return t('pinnedMessageUpdated');
  }
  static get pinnedMessageUnavailable(): string {
    return t('pinnedMessageUnavailable');
  }
  static get menuAdd(): string {
    return t('menuAdd');
  }
  static get nMessage(): string {
    return t('nMessage');
  }
  static get plsSelectLocation(): string {
    return t('plsSelectLocation');
  }
  static get groupAudioCallHint(): string {
    return t('groupAudioCallHint');
  }
  static get groupVideoCallHint(): string {
    return t('groupVideoCallHint');
  }
  static get reEdit(): string {
    return t('reEdit');
  }
  static get playSpeed(): string {
    return t('playSpeed');
  }
  static get download(): string {
    return t('download');
  }
  static get googleMap(): string {
    return t('googleMap');
  }
  static get appleMap(): string {
    return t('appleMap');
  }
  static get baiduMap(): string {
    return t('baiduMap');
  }
  static get amapMap(): string {
    return t('amapMap');
  }
  static get tencentMap(): string {
    return t('tencentMap');
  }
  static get offlineMeetingMessage(): string {
    return t('offlineMeetingMessage');
  }
  static get offlineMessage(): string {
    return t('offlineMessage');
  }
  static get offlineCallMessage(): string {
    return t('offlineCallMessage');
  }
  static get logoutHint(): string {
    return t('logoutHint');
  }
  static get myInfo(): string {
    return t('myInfo');
  }
  static get workingCircle(): string {
    return t('workingCircle');
  }
  static get accountSetup(): string {
    return t('accountSetup');
  }
  static get aboutUs(): string {
    return t('aboutUs');
  }
  static get networkRoute(): string {
    return t('networkRoute');
  }
  static get networkRouteDefault(): string {
    return t('networkRouteDefault');
  }
  static get networkRoute1(): string {
    return t('networkRoute1');
  }
  static get networkRoute2(): string {
    return t('networkRoute2');
  }
  static get networkRouteFailed(): string {
    return t('networkRouteFailed');
  }
  static get logout(): string {
    return t('logout');
  }
  static get qrcode(): string {
    return t('qrcode');
  }
  static get qrcodeHint(): string {
    return t('qrcodeHint');
  }
  static get favoriteFace(): string {
    return t('favoriteFace');
  }
  static get favoriteManage(): string {
    return t('favoriteManage');
  }
  static get favoriteCount(): string {
    return t('favoriteCount');
  }
  static get favoriteDel(): string {
    return t('favoriteDel');
  }
  static get hasRead(): string {
    return t('hasRead');
  }
  static get unread(): string {
    return t('unread');
  }
  static get nPersonUnRead(): string {
    return t('nPersonUnRead');
  }
  static get allRead(): string {
    return t('allRead');
  }
  static get messageRecipientList(): string {
    return t('messageRecipientList');
  }
  static get hasReadCount(): string {
    return t('hasReadCount');
  }
  static get unreadCount(): string {
    return t('unreadCount');
  }
  static get newFriend(): string {
    return t('newFriend');
  }
  static get newGroup(): string {
    return t('newGroup');
  }
  static get newGroupRequest(): string {
    return t('newGroupRequest');
  }
  static get myFriend(): string {
    return t('myFriend');
  }
  static get myGroup(): string {
    return t('myGroup');
  }
  static get add(): string {
    return t('add');
  }
  static get scan(): string {
    return t('scan');
  }
  static get scanHint(): string {
    return t('scanHint');
  }
  static get addFriend(): string {
    return t('addFriend');
  }
  static get addFriendHint(): string {
    return t('addFriendHint');
  }
  static get createGroup(): string {
    return t('createGroup');
  }
  static get createGroupHint(): string {
    return t('createGroupHint');
  }
  static get addGroup(): string {
    return t('addGroup');
  }
  static get addGroupHint(): string {
    return t('addGroupHint');
  }
  static get searchIDAddFriend(): string {
    return t('searchIDAddFriend');
  }
  static get searchIDAddGroup(): string {
    return t('searchIDAddGroup');
  }
  static get searchIDIs(): string {
    return t('searchIDIs');
  }
  static get searchPhoneIs(): string {
    return t('searchPhoneIs');
  }
  static get searchEmailIs(): string {
    return t('searchEmailIs');
  }
  static get searchNicknameIs(): string {
    return t('searchNicknameIs');
  }
  static get searchGroupNicknameIs(): string {
    return t('searchGroupNicknameIs');
  }
  static get noFoundUser(): string {
    return t('noFoundUser');
  }
  static get noFoundGroup(): string {
    return t('noFoundGroup');
  }
  static get joinGroupDate(): string {
    return t('joinGroupDate');
  }
  static get joinGroupMethod(): string {
    return t('joinGroupMethod');
  }
  static get byInviteJoinGroup(): string {
    return t('byInviteJoinGroup');
  }
  static get byIDJoinGroup(): string {
    return t('byIDJoinGroup');
  }
  static get byQrcodeJoinGroup(): string {
    return t('byQrcodeJoinGroup');
  }
  static get groupID(): string {
    return t('groupID');
  }
  static get setAsAdmin(): string {
    return t('setAsAdmin');
  }
  static get setMute(): string {
    return t('setMute');
  }
  static get organizationInfo(): string {
    return t('organizationInfo');
  }
  static get organization(): string {
    return t('organization');
  }
  static get department(): string {
    return t('department');
  }
  static get position(): string {
    return t('position');
  }
  static get personalInfo(): string {
    return t('personalInfo');
  }
  static get viewDynamics(): string {
    return t('viewDynamics');
  }
  static get audioAndVideoCall(): string {
    return t('audioAndVideoCall');
  }
  static get sendMessage(): string {
    return t('sendMessage');
  }
  static get avatar(): string {
    return t('avatar');
  }
  static get name(): string {
    return t('name');
  }
  static get nickname(): string {
    return t('nickname');
  }
  static get gender(): string {
    return t('gender');
  }
  static get englishName(): string {
    return t('englishName');
  }
  static get birthDay(): string {
    return t('birthDay');
  }
  static get tel(): string {
    return t('tel');
  }
  static get mobile(): string {
    return t('mobile');
  }
  static get email(): string {
    return t('email');
  }
  static get man(): string {
    return t('man');
  }
  static get woman(): string {
    return t('woman');
  }
  static get friendSetup(): string {
    return t('friendSetup');
  }
  static get setupRemark(): string {
    return t('setupRemark');
  }
  static get recommendToFriend(): string {
    return t('recommendToFriend');
  }
  static get addToBlacklist(): string {
    return t('addToBlacklist');
  }
  static get unfriend(): string {
    return t('unfriend');
  }
  static get areYouSureDelFriend(): string {
    return t('areYouSureDelFriend');
  }
  static get areYouSureAddBlacklist(): string {
    return t('areYouSureAddBlacklist');
  }
  static get remark(): string {
    return t('remark');
  }
  static get save(): string {
    return t('save');
  }
  static get saveSuccessfully(): string {
    return t('saveSuccessfully');
  }
  static get saveFailed(): string {
    return t('saveFailed');
  }
  static get groupVerification(): string {
    return t('groupVerification');
  }
  static get friendVerification(): string {
    return t('friendVerification');
  }
  static get sendEnterGroupApplication(): string {
    return t('sendEnterGroupApplication');
  }
  static get sendToBeFriendApplication(): string {
    return t('sendToBeFriendApplication');
  }
  static get sendSuccessfully(): string {
    return t('sendSuccessfully');
  }
  static get sendFailed(): string {
    return t('sendFailed');
  }
  static get canNotAddFriends(): string {
    return t('canNotAddFriends');
  }
  static get mutedAll(): string {
    return t('mutedAll');
  }
  static get tenMinutes(): string {
    return t('tenMinutes');
  }
  static get oneHour(): string {
    return t('oneHour');
  }
  static get twelveHours(): string {
    return t('twelveHours');
  }
  static get oneDay(): string {
    return t('oneDay');
  }
  static get custom(): string {
    return t('custom');
  }
  static get unmute(): string {
    return t('unmute');
  }
  static get youMuted(): string {
    return t('youMuted');
  }
  static get groupMuted(): string {
    return t('groupMuted');
  }
  static get notDisturbMode(): string {
    return t('notDisturbMode');
  }
  static get allowRing(): string {
    return t('allowRing');
  }
  static get allowVibrate(): string {
    return t('allowVibrate');
  }
  static get forbidAddMeToFriend(): string {
    return t('forbidAddMeToFriend');
  }
  static get blacklist(): string {
    return t('blacklist');
  }
  static get unlockSettings(): string {
    return t('unlockSettings');
  }
  static get changePassword(): string {
    return t('changePassword');
  }
  static get clearChatHistory(): string {
    return t('clearChatHistory');
  }
  static get confirmClearChatHistory(): string {
    return t('confirmClearChatHistory');
  }
  static get languageSetup(): string {
    return t('languageSetup');
  }
  static get language(): string {
    return t('language');
  }
  static get english(): string {
    return t('english');
  }
  static get chinese(): string {
    return t('chinese');
  }
  static get followSystem(): string {
    return t('followSystem');
  }
  static get blacklistEmpty(): string {
    return t('blacklistEmpty');
  }
  static get remove(): string {
    return t('remove');
  }
  static get fingerprint(): string {
    return t('fingerprint');
  }
  static get gesture(): string {
    return t('gesture');
  }
  static get biometrics(): string {
    return t('biometrics');
  }
  static get plsEnterPwd(): string {
    return t('plsEnterPwd');
  }
  static get plsEnterOldPwd(): string {
    return t('plsEnterOldPwd');
  }
  static get plsEnterNewPwd(): string {
    return t('plsEnterNewPwd');
  }
  static get plsConfirmNewPwd(): string {
    return t('plsConfirmNewPwd');
  }
  static get reset(): string {
    return t('reset');
  }
  static get oldPwd(): string {
    return t('oldPwd');
  }
  static get newPwd(): string {
    return t('newPwd');
  }
  static get confirmNewPwd(): string {
    return t('confirmNewPwd');
  }
  static get plsEnterConfirmPwd(): string {
    return t('plsEnterConfirmPwd');
  }
  static get twicePwdNoSame(): string {
    return t('twicePwdNoSame');
  }
  static get changedSuccessfully(): string {
    return t('changedSuccessfully');
  }
  static get checkNewVersion(): string {
    return t('checkNewVersion');
  }
  static get chatContent(): string {
    return t('chatContent');
  }
  static get topContacts(): string {
    return t('topContacts');
  }
  static get messageNotDisturb(): string {
    return t('messageNotDisturb');
  }
  static get messageNotDisturbHint(): string {
    return t('messageNotDisturbHint');
  }
  static get burnAfterReading(): string {
    return t('burnAfterReading');
  }
  static get timeSet(): string {
    return t('timeSet');
  }
  static get setChatBackground(): string {
    return t('setChatBackground');
  }
  static get fontSize(): string {
    return t('fontSize');
  }
  static get little(): string {
    return t('little');
  }
  static get standard(): string {
    return t('standard');
  }
  static get big(): string {
    return t('big');
  }
  static get thirtySeconds(): string {
    return t('thirtySeconds');
  }
  static get fiveMinutes(): string {
    return t('fiveMinutes');
  }
  static get clearAll(): string {
    return t('clearAll');
  }
  static get clearSuccessfully(): string {
    return t('clearSuccessfully');
  }
  static get groupChatSetup(): string {
    return t('groupChatSetup');
  }
  static get viewAllGroupMembers(): string {
    return t('viewAllGroupMembers');
  }
  static get groupManage(): string {
    return t('groupManage');
  }
  static get myGroupMemberNickname(): string {
    return t('myGroupMemberNickname');
  }
  static get topChat(): string {
    return t('topChat');
  }
  static get muteAllMember(): string {
    return t('muteAllMember');
  }
  static get exitGroup(): string {
    return t('exitGroup');
  }
  static get dismissGroup(): string {
    return t('dismissGroup');
  }
  static get dismissGroupHint(): string {
    return t('dismissGroupHint');
  }
  static get quitGroupHint(): string {
    return t('quitGroupHint');
  }
  static get joinGroupSet(): string {
    return t('joinGroupSet');
  }
  static get allowAnyoneJoinGroup(): string {
    return t('allowAnyoneJoinGroup');
  }
  static get inviteNotVerification(): string {
    return t('inviteNotVerification');
  }
  static get needVerification(): string {
    return t('needVerification');
  }
  static get addMember(): string {
    return t('addMember');
  }
  static get delMember(): string {
    return t('delMember');
  }
  static get groupOwner(): string {
    return t('groupOwner');
  }
  static get groupAdmin(): string {
    return t('groupAdmin');
  }
  static get notAllowSeeMemberProfile(): string {
    return t('notAllowSeeMemberProfile');
  }
  static get notAllAddMemberToBeFriend(): string {
    return t('notAllAddMemberToBeFriend');
  }
  static get transferGroupOwnerRight(): string {
    return t('transferGroupOwnerRight');
  }
  static get groupName(): string {
    return t('groupName');
  }
  static get groupAcPermissionTips(): string {
    return t('groupAcPermissionTips');
  }
  static get plsEnterGroupAc(): string {
    return t('plsEnterGroupAc');
  }
  static get edit(): string {
    return t('edit');
  }
  static get publish(): string {
    return t('publish');
  }
  static get groupMember(): string {
    return t('groupMember');
  }
  static get selectedPeopleCount(): string {
    return t('selectedPeopleCount');
  }
  static get confirmSelectedPeople(): string {
    return t('confirmSelectedPeople');
  }
  static get confirm(): string {
    return t('confirm');
  }
  static get confirmTransferGroupToUser(): string {
    return t('confirmTransferGroupToUser');
  }
  static get removeGroupMember(): string {
    return t('removeGroupMember');
  }
  static get searchNotResult(): string {
    return t('searchNotResult');
  }
  static get groupQrcode(): string {
    return t('groupQrcode');
  }
  static get groupQrcodeHint(): string {
    return t('groupQrcodeHint');
  }
  static get approved(): string {
    return t('approved');
  }
  static get accept(): string {
    return t('accept');
  }
  static get reject(): string {
    return t('reject');
  }
  static get waitingForVerification(): string {
    return t('waitingForVerification');
  }
  static get rejectSuccessfully(): string {
    return t('rejectSuccessfully');
  }
  static get rejectFailed(): string {
    return t('rejectFailed');
  }
  static get applyJoin(): string {
    return t('applyJoin');
  }
  static get enterGroup(): string {
    return t('enterGroup');
  }
  static get applyReason(): string {
    return t('applyReason');
  }
  static get invite(): string {
    return t('invite');
  }
  static get sourceFrom(): string {
    return t('sourceFrom');
  }
  static get byMemberInvite(): string {
    return t('byMemberInvite');
  }
  static get bySearch(): string {
    return t('bySearch');
  }
  static get byScanQrcode(): string {
    return t('byScanQrcode');
  }
  static get iCreatedGroup(): string {
    return t('iCreatedGroup');
  }
  static get iJoinedGroup(): string {
    return t('iJoinedGroup');
  }
  static get nPerson(): string {
    return t('nPerson');
  }
  static get searchNotFound(): string {
    return t('searchNotFound');
  }
  static get organizationStructure(): string {
    return t('organizationStructure');
  }
  static get recentConversations(): string {
    return t('recentConversations');
  }
  static get selectAll(): string {
    return t('selectAll');
  }
  static get plsEnterGroupNameHint(): string {
    return t('plsEnterGroupNameHint');
  }
  static get completeCreation(): string {
    return t('completeCreation');
  }
  static get sendCarteConfirmHint(): string {
    return t('sendCarteConfirmHint');
  }
  static get sentSeparatelyTo(): string {
    return t('sentSeparatelyTo');
  }
  static get sentTo(): string {
    return t('sentTo');
  }
  static get leaveMessage(): string {
    return t('leaveMessage');
  }
  static get mergeForwardHint(): string {
    return t('mergeForwardHint');
  }
  static get mergeForward(): string {
    return t('mergeForward');
  }
  static get quicklyFindChatHistory(): string {
    return t('quicklyFindChatHistory');
  }
  static get notFoundChatHistory(): string {
    return t('notFoundChatHistory');
  }
  static get globalSearchAll(): string {
    return t('globalSearchAll');
  }
  static get globalSearchContacts(): string {
    return t('globalSearchContacts');
  }
  static get globalSearchGroup(): string {
    return t('globalSearchGroup');
  }
  static get globalSearchChatHistory(): string {
    return t('globalSearchChatHistory');
  }
  static get globalSearchChatFile(): string {
    return t('globalSearchChatFile');
  }
  static get relatedChatHistory(): string {
    return t('relatedChatHistory');
  }
  static get seeMoreRelatedContacts(): string {
    return t('seeMoreRelatedContacts');
  }
  static get seeMoreRelatedGroup(): string {
    return t('seeMoreRelatedGroup');
  }
  static get seeMoreRelatedChatHistory(): string {
    return t('seeMoreRelatedChatHistory');
  }
  static get seeMoreRelatedFile(): string {
    return t('seeMoreRelatedFile');
  }
  static get publishPicture(): string {
    return t('publishPicture');
  }
  static get publishVideo(): string {
    return t('publishVideo');
  }
  static get mentioned(): string {
    return t('mentioned');
  }
  static get comment(): string {
    return t('comment');
  }
  static get like(): string {
    return t('like');
  }
  static get reply(): string {
    return t('reply');
  }
  static get rollUp(): string {
    return t('rollUp');
  }
  static get fullText(): string {
    return t('fullText');
  }
  static get selectAssetsFromCamera(): string {
    return t('selectAssetsFromCamera');
  }
  static get selectAssetsFromAlbum(): string {
    return t('selectAssetsFromAlbum');
  }
  static get whoCanWatch(): string {
    return t('whoCanWatch');
  }
  static get remindWhoToWatch(): string {
    return t('remindWhoToWatch');
  }
  static get public(): string {
    return t('public');
  }
  static get everyoneCanSee(): string {
    return t('everyoneCanSee');
  }
  static get partiallyVisible(): string {
    return t('partiallyVisible');
  }
  static get visibleToTheSelected(): string {
    return t('visibleToTheSelected');
  }
  static get partiallyInvisible(): string {
    return t('partiallyInvisible');
  }
  static get invisibleToTheSelected(): string {
    return t('invisibleToTheSelected');
  }
  static get private(): string {
    return t('private');
  }
  static get onlyVisibleToMe(): string {
    return t('onlyVisibleToMe');
  }
  static get selectVideoLimit(): string {
    return t('selectVideoLimit');
  }
  static get selectContactsLimit(): string {
    return t('selectContactsLimit');
  }
  static get message(): string {
    return t('message');
  }
  static get commentedYou(): string {
    return t('commentedYou');
  }
  static get likedYou(): string {
    return t('likedYou');
  }
  static get mentionedYou(): string {
    return t('mentionedYou');
  }
  static get replied(): string {
    return t('replied');
  }
  static get detail(): string {
    return t('detail');
  }
  static get totalNPicture(): string {
    return t('totalNPicture');
  }
  static get noDynamic(): string {
    return t('noDynamic');
  }
  static get callRecords(): string {
    return t('callRecords');
  }
  static get allCall(): string {
    return t('allCall');
  }
  static get missedCall(): string {
    return t('missedCall');
  }
  static get incomingCall(): string {
    return t('incomingCall');
  }
  static get outgoingCall(): string {
    return t('outgoingCall');
  }
  static get microphone(): string {
    return t('microphone');
  }
  static get speaker(): string {
    return t('speaker');
  }
  static get hangUp(): string {
    return t('hangUp');
  }
  static get pickUp(): string {
    return t('pickUp');
  }
  static get waitingCallHint(): string {
    return t('waitingCallHint');
  }
  static get waitingVoiceCallHint(): string {
    return t('waitingVoiceCallHint');
  }
  static get invitedVoiceCallHint(): string {
    return t('invitedVoiceCallHint');
  }
  static get waitingVideoCallHint(): string {
    return t('waitingVideoCallHint');
  }
  static get invitedVideoCallHint(): string {
    return t('invitedVideoCallHint');
  }
  static get waitingToAnswer(): string {
    return t('waitingToAnswer');
  }
  static get invitedYouToCall(): string {
    return t('invitedYouToCall');
  }
  static get calling(): string {
    return t('calling');
  }
  static get nPeopleCalling(): string {
    return t('nPeopleCalling');
  }
  static get busyVideoCallHint(): string {
    return t('busyVideoCallHint');
  }
  static get whoInvitedVoiceCallHint(): string {
    return t('whoInvitedVoiceCallHint');
  }
  static get whoInvitedVideoCallHint(): string {
    return t('whoInvitedVideoCallHint');
  }
  static get plsInputMeetingSubject(): string {
    return t('plsInputMeetingSubject');
  }
  static get meetingStartTime(): string {
    return t('meetingStartTime');
  }
  static get meetingDuration(): string {
    return t('meetingDuration');
  }
  static get enterMeeting(): string {
    return t('enterMeeting');
  }
  static get meetingNo(): string {
    return t('meetingNo');
  }
  static get yourMeetingName(): string {
    return t('yourMeetingName');
  }
  static get plsInputMeetingNo(): string {
    return t('plsInputMeetingNo');
  }
  static get plsInputYouMeetingName(): string {
    return t('plsInputYouMeetingName');
  }
  static get meetingSubjectIs(): string {
    return t('meetingSubjectIs');
  }
  static get meetingStartTimeIs(): string {
    return t('meetingStartTimeIs');
  }
  static get meetingDurationIs(): string {
    return t('meetingDurationIs');
  }
  static get meetingHostIs(): string {
    return t('meetingHostIs');
  }
  static get meetingNoIs(): string {
    return t('meetingNoIs');
  }
  static get meetingMessageClickHint(): string {
    return t('meetingMessageClickHint');
  }
  static get meetingMessage(): string {
    return t('meetingMessage');
  }
  static get openMeeting(): string {
    return t('openMeeting');
  }
  static get didNotStart(): string {
    return t('didNotStart');
  }
  static get started(): string {
    return t('started');
  }
  static get meetingInitiatorIs(): string {
    return t('meetingInitiatorIs');
  }
  static get meetingDetail(): string {
    return t('meetingDetail');
  }
  static get meetingOrganizerIs(): string {
    return t('meetingOrganizerIs');
  }
  static get updateMeetingInfo(): string {
    return t('updateMeetingInfo');
  }
  static get cancelMeeting(): string {
    return t('cancelMeeting');
  }
  static get videoMeeting(): string {
    return t('videoMeeting');
  }
  static get joinMeeting(): string {
    return t('joinMeeting');
  }
  static get bookAMeeting(): string {
    return t('bookAMeeting');
  }
  static get quickMeeting(): string {
    return t('quickMeeting');
  }
  static get confirmTheChanges(): string {
    return t('confirmTheChanges');
  }
  static get invitesYouToVideoConference(): string {
    return t('invitesYouToVideoConference');
  }
  static get over(): string {
    return t('over');
  }
  static get meetingMute(): string {
    return t('meetingMute');
  }
  static get meetingUnmute(): string {
    return t('meetingUnmute');
  }
  static get meetingCloseVideo(): string {
    return t('meetingCloseVideo');
  }
  static get meetingOpenVideo(): string {
    return t('meetingOpenVideo');
  }
  static get meetingEndSharing(): string {
    return t('meetingEndSharing');
  }
  static get meetingShareScreen(): string {
    return t('meetingShareScreen');
  }
  static get meetingMembers(): string {
    return t('meetingMembers');
  }
  static get settings(): string {
    return t('settings');
  }
  static get leaveMeeting(): string {
    return t('leaveMeeting');
  }
  static get endMeeting(): string {
    return t('endMeeting');
  }
  static get leaveMeetingConfirmHint(): string {
    return t('leaveMeetingConfirmHint');
  }
  static get endMeetingConfirmHit(): string {
    return t('endMeetingConfirmHit');
  }
  static get meetingSettings(): string {
    return t('meetingSettings');
  }
  static get allowMembersOpenMic(): string {
    return t('allowMembersOpenMic');
  }
  static get allowMembersOpenVideo(): string {
    return t('allowMembersOpenVideo');
  }
  static get onlyHostShareScreen(): string {
    return t('onlyHostShareScreen');
  }
  static get onlyHostInviteMember(): string {
    return t('onlyHostInviteMember');
  }
  static get defaultMuteMembers(): string {
    return t('defaultMuteMembers');
  }
  static get pinThisMember(): string {
    return t('pinThisMember');
  }
  static get unpinThisMember(): string {
    return t('unpinThisMember');
  }
  static get allSeeHim(): string {
    return t('allSeeHim');
  }
  static get cancelAllSeeHim(): string {
    return t('cancelAllSeeHim');
  }
  static get muteAll(): string {
    return t('muteAll');
  }
  static get unmuteAll(): string {
    return t('unmuteAll');
  }
  static get members(): string {
    return t('members');
  }
  static get screenShare(): string {
    return t('screenShare');
  }
  static get screenShareHint(): string {
    return t('screenShareHint');
  }
  static get screenShareFailed(): string {
    return t('screenShareFailed');
  }
  static get meetingClosedHint(): string {
    return t('meetingClosedHint');
  }
  static get meetingIsOver(): string {
    return t('meetingIsOver');
  }
  static get networkError(): string {
    return t('networkError');
  }
  static get shareSuccessfully(): string {
    return t('shareSuccessfully');
  }
  static get notFoundMinP(): string {
    return t('notFoundMinP');
  }
  static get notSendMessageNotInGroup(): string {
    return t('notSendMessageNotInGroup');
  }
  static get whoModifyGroupName(): string {
    return t('whoModifyGroupName');
  }
  static get accountWarn(): string {
    return t('accountWarn');
  }
  static get accountException(): string {
    return t('accountException');
  }
  static get tagGroup(): string {
    return t('tagGroup');
  }
  static get issueNotice(): string {
    return t('issueNotice');
  }
  static get createTagGroup(): string {
    return t('createTagGroup');
  }
  static get plsEnterTagGroupName(): string {
    return t('plsEnterTagGroupName');
  }
  static get tagGroupMember(): string {
    return t('tagGroupMember');
  }
  static get completeEdit(): string {
    return t('completeEdit');
  }
  static get emptyTagGroup(): string {
    return t('emptyTagGroup');
  }
  static get confirmDelTagGroupHint(): string {
    return t('confirmDelTagGroupHint');
  }
  static get editTagGroup(): string {
    return t('editTagGroup');
  }
  static get newBuild(): string {
    return t('newBuild');
  }
  static get receiveMember(): string {
    return t('receiveMember');
  }
  static get emptyNotification(): string {
    return t('emptyNotification');
  }
  static get notificationReceiver(): string {
    return t('notificationReceiver');
  }
  static get sendAnother(): string {
    return t('sendAnother');
  }
  static get confirmDelTagNotificationHint(): string {
    return t('confirmDelTagNotificationHint');
  }
  static get contentNotBlank(): string {
    return t('contentNotBlank');
  }
  static get plsEnterDescription(): string {
    return t('plsEnterDescription');
  }
  static get gifNotSupported(): string {
    return t('gifNotSupported');
  }
  static get lookOver(): string {
    return t('lookOver');
  }
  static get groupRequestHandled(): string {
    return t('groupRequestHandled');
  }
  static get burnAfterReadingDescription(): string {
    return t('burnAfterReadingDescription');
  }
  static get periodicallyDeleteMessage(): string {
    return t('periodicallyDeleteMessage');
  }
  static get periodicallyDeleteMessageDescription(): string {
    return t('periodicallyDeleteMessageDescription');
  }
  static get nDay(): string {
    return t('nDay');
  }
  static get nWeek(): string {
    return t('nWeek');
  }
  static get nMonth(): string {
    return t('nMonth');
  }
  static get talkTooShort(): string {
    return t('talkTooShort');
  }
  static get quoteContentBeRevoked(): string {
    return t('quoteContentBeRevoked');
  }
  static get tapTooShort(): string {
    return t('tapTooShort');
  }
  static get createGroupTips(): string {
    return t('createGroupTips');
  }
  static get likedWho(): string {
    return t('likedWho');
  }
  static get mentionedWho(): string {
    return t('mentionedWho');
  }
  static get commentedWho(): string {
    return t('commentedWho');
  }
  static get otherCallHandle(): string {
    return t('otherCallHandle');
  }
  static get uploadErrorLog(): string {
    return t('uploadErrorLog');
  }
  static get uploaded(): string {
    return t('uploaded');
  }
  static get sdkApiAddress(): string {
    return t('sdkApiAddress');
  }
  static get sdkWsAddress(): string {
    return t('sdkWsAddress');
  }
  static get appAddress(): string {
    return t('appAddress');
  }
  static get serverAddress(): string {
    return t('serverAddress');
  }
  static get switchToIP(): string {
    return t('switchToIP');
  }
  static get switchToDomain(): string {
    return t('switchToDomain');
  }
  static get serverSettingTips(): string {
    return t('serverSettingTips');
  }
  static get callFail(): string {
    return t('callFail');
  }
}
