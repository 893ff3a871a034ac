/*
 * Exercises EditGroupAnnouncementLogic without a page or a messaging core. Each test builds the
 * logic on a fake port, loads it by awaiting queryGroupInfo itself instead of relying on onReady,
 * and then checks the logic's fields together with the calls the port recorded. Instances and
 * locale are set up afresh around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import { PlatformException } from '../../../platform/channel/platform_exception';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { Get } from '../../../platform/get';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { EditGroupAnnouncementLogic, type AnnouncementPort } from './edit_group_announcement_logic';

// The refusal test compares an English toast, so the locale has to be fixed first.
beforeEach(() => {
  registerTranslations();
  setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});
afterEach(() => Get.resetInstances());

/**
 * Builds a logic for group g1 on a port that implements the whole interface, so no call falls
 * through to the live one. The arrays are shared with the port and fill up as calls come in; backs
 * is a number, so it is handed out as a function that reads its current value.
 */
function open(opts: { role: number; updater?: string; time?: number; fail?: unknown }) {
  const sent: Array<[string, string]> = [];
  const asked: string[][] = [];
  const toasts: string[] = [];
  let backs = 0;
  const port: Partial<AnnouncementPort> = {
    // The announcement text is fixed. Without opts.updater the ID is an empty string, which the
    // logic takes as "nobody has updated it".
    getGroupsInfo: async (ids) => [
      GroupInfo.fromJson({
        groupID: ids[0],
        groupName: 'Kite club',
        notification: 'Meet at noon',
        notificationUserID: opts.updater ?? '',
        notificationUpdateTime: opts.time ?? 0,
      }),
    ],
    getGroupMembersInfo: async (g, ids) => {
      asked.push(ids);
      // opts.role applies to 'me' alone, and everyone else is an owner. A test that mixed up the
      // two members would thus grant a plain member the right to edit. Nicknames are the ID in
      // capitals, 'ann' giving 'ANN'.
      return ids.map((id) =>
        GroupMembersInfo.fromJson({
          groupID: g,
          userID: id,
          nickname: id.toUpperCase(),
          roleLevel: id === 'me' ? opts.role : 100,
        }),
      );
    },
    setNotification: async (g, text) => {
      // Throws before recording, so a refused text does not appear in sent.
      if (opts.fail) throw opts.fail;
      sent.push([g, text]);
    },
    userID: () => 'me',
    wrap: (run) => run(),
    toast: (t) => void toasts.push(t),
    back: () => void backs++,
  };
  const logic = new EditGroupAnnouncementLogic('g1', port);
  return { logic, sent, asked, toasts, backs: () => backs };
}

describe('the group announcement', () => {
  it.each([
    ['the owner', 100, true],
    ['an administrator', 60, true],
    ['a member', 20, false],
  ])('%s may edit: %s', async (_who, role, may) => {
    const t = open({ role, updater: 'ann' });
    await t.logic.queryGroupInfo();
    expect(t.logic.hasEditPermissions).toBe(may);
    expect(t.logic.inputCtrl.text).toBe('Meet at noon');
    // The updater is asked for first and the user second, both in a single request.
    expect(t.asked).toEqual([['ann', 'me']]);
    expect(t.logic.updateMember?.nickname).toBe('ANN');
  });

  // Guards against asking for the same ID twice, and against sending an empty ID when there is no
  // updater.
  it('an announcement the user last updated asks for that one member; none asks for the user only', async () => {
    const self = open({ role: 100, updater: 'me' });
    await self.logic.queryGroupInfo();
    expect(self.asked).toEqual([['me']]);
    const none = open({ role: 20 });
    await none.logic.queryGroupInfo();
    expect(none.asked).toEqual([['me']]);
    expect(none.logic.updateMember).toBeNull();
  });

  it('the update time is read in milliseconds, as the server sends it', async () => {
    // Month 11 is December. The date is built and read back in local time, so the year holds in
    // every time zone; a value wrongly scaled from seconds would land tens of thousands of years
    // away.
    const at = new Date(2026, 11, 24, 9, 30).getTime();
    const t = open({ role: 100, updater: 'ann', time: at });
    await t.logic.queryGroupInfo();
    expect(t.logic.updateTime).toBe(at);
    expect(new Date(t.logic.updateTime).getFullYear()).toBe(2026);
  });

  it('publishing sends the trimmed text, and an empty one as "" (clears it), then closes', async () => {
    const t = open({ role: 100 });
    await t.logic.queryGroupInfo();
    t.logic.editing();
    t.logic.inputCtrl.text = '  Bring kites  ';
    await t.logic.publish();
    // The fake back does not close the logic, so a second publish can run on the same instance,
    // which is why two backs are expected.
    t.logic.inputCtrl.text = '   ';
    await t.logic.publish();
    expect(t.sent).toEqual([
      ['g1', 'Bring kites'],
      ['g1', ''],
    ]);
    expect(t.backs()).toBe(2);
  });

  it('a refused publish is shown and keeps the page open with the text as typed', async () => {
    // The toast expected below is the translated text for code 1002, not the exception's own
    // message.
    const t = open({ role: 100, fail: new PlatformException({ code: '1002', message: 'not allowed' }) });
    await t.logic.queryGroupInfo();
    t.logic.editing();
    t.logic.inputCtrl.text = 'mine';
    await t.logic.publish();
    expect(t.toasts).toEqual(['You do not have permission to do this']);
    expect(t.backs()).toBe(0);
    expect(t.logic.inputCtrl.text).toBe('mine');
    // Still in editing mode, so the user can change the text and try again.
    expect(t.logic.onlyRead).toBe(false);
  });
});
