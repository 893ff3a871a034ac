// Entry bundled into a test page: the binding, the IM core stand-in and the app-server API, so
// two browser contexts can act as two users of the real stack.
import {
  OfflinePushInfo,
  OnAdvancedMsgListener,
  OnConnectListener,
  OnConversationListener,
  Tavoro,
  type ConversationInfo,
  type Message,
} from '../../src/binding';
import { Apis } from '../../src/common/apis';
import { Config, serverSettingsForIPv4 } from '../../src/common/config';
import { HttpUtil } from '../../src/common/http_util';
import { DataSp } from '../../src/common/utils/storage/data_sp';
import { installImCore } from '../../src/platform/im_core';

/**
 * Plain strings, numbers and nulls only, so a test can copy the whole object out of the page. A
 * null text or latest means that the message had no text element.
 */
export interface Inbox {
  messages: { from: string; text: string | null; clientMsgID: string }[];
  conversations: { conversationID: string; unreadCount: number; latest: string | null }[];
  connect: string[];
}

/**
 * One log per page, shared by the listeners below. Nothing here empties it, so entries of earlier
 * steps stay in front of later ones.
 */
export const inbox: Inbox = { messages: [], conversations: [], connect: [] };

const FIXED_CODE = '666666';

// A first message makes a new conversation, later ones change it: both are a row update.
function record(list: ConversationInfo[]): void {
  // Appends a row for each update and never replaces one: a conversation that goes from 1 to 2
  // unread leaves two rows, and the later row is the current state.
  for (const c of list) {
    inbox.conversations.push({
      conversationID: c.conversationID ?? '',
      unreadCount: c.unreadCount ?? 0,
      latest: c.latestMsg?.textElem?.content ?? null,
    });
  }
}

/** Signs a new user up and in; answers the user's ID. */
export async function signUpAndIn(phoneNumber: string, nickname: string): Promise<string> {
  await DataSp.init();
  // Points the app at the host that served this page. It comes before the Config addresses are
  // read for initSDK below.
  await DataSp.putServerConfig(serverSettingsForIPv4(location.hostname));
  HttpUtil.init(Config);
  installImCore();
  const im = Tavoro.iMManager;
  await im.initSDK({
    platformID: 2,
    apiAddr: Config.imApiUrl,
    wsAddr: Config.imWsUrl,
    dataDir: Config.cachePath,
    logFilePath: Config.cachePath,
    objectStorage: Config.objectStorage,
    listener: new OnConnectListener({
      onConnectSuccess: () => inbox.connect.push('success'),
      onKickedOffline: () => inbox.connect.push('kicked'),
    }),
  });
  // The code is requested before register, which then sends the fixed code for the same number.
  await Apis.requestVerificationCode({ areaCode: '+86', phoneNumber, usedFor: 1 });
  const cert = await Apis.register({
    areaCode: '+86',
    phoneNumber,
    nickname,
    password: 'abc12345',
    verificationCode: FIXED_CODE,
  });
  // Both listeners are set before login, so that messages and conversation changes arriving as
  // soon as the connection is up are recorded as well.
  await im.messageManager.setAdvancedMsgListener(
    new OnAdvancedMsgListener({
      onRecvNewMessage: (m: Message) =>
        inbox.messages.push({
          from: m.sendID ?? '',
          text: m.textElem?.content ?? null,
          clientMsgID: m.clientMsgID ?? '',
        }),
    }),
  );
  await im.conversationManager.setConversationListener(
    new OnConversationListener({ onNewConversation: record, onConversationChanged: record }),
  );
  // Signs in to the IM side with the ID and token that register returned; the callback supplies
  // the user's own profile.
  await im.login(cert.userID, cert.imToken, () => im.userManager.getSelfUserInfo());
  return cert.userID;
}

export async function addFriend(userID: string): Promise<void> {
  await Tavoro.iMManager.friendshipManager.addFriend(userID, 'hello');
}

/**
 * To be run on the page of the user who received the request; userID is the one who sent it.
 */
export async function acceptFriend(userID: string): Promise<void> {
  await Tavoro.iMManager.friendshipManager.acceptFriendApplication(userID);
}

export async function sendText(userID: string, text: string): Promise<string> {
  const mm = Tavoro.iMManager.messageManager;
  const msg = await mm.createTextMessage(text);
  const sent = await mm.sendMessage(msg, new OfflinePushInfo({ title: 'new message' }), userID, null);
  // The ID comes from the sent message, so a test can look for it as clientMsgID in the other
  // user's inbox.
  return sent.clientMsgID ?? '';
}
