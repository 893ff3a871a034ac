import { isJsonMap, type JsonMap } from '../binding/utils/json';
import type { GroupInfo } from '../binding/models/group';
import type { UserInfo } from '../binding/models/user_info';
import { Tavoro } from '../binding/tavoro';
import { Apis } from '../common/apis';
import { HttpUtil } from '../common/http_util';
import { WorkMoments, WorkMomentsList } from '../common/models/work_moments';
import { uuidV4 } from '../common/utils/identity/uuid';
import { getSuffix } from '../common/utils/media/media_utils';
import { WUrls } from './w_urls';

export const PAGE_SIZE = 20;
/** Appended to an uploaded picture's URL to ask the server for its thumbnail. */
export const THUMB_QUERY = '?type=image&width=420&height=420';

/** A picked file pair to upload: local paths. */
export interface LocalMeta {
  thumb: string;
  original: string;
}

export interface PublishParams {
  remindUsers: readonly Pick<UserInfo, 'userID'>[];
  metas: readonly LocalMeta[];
  /** 0 public, 1 only me, 2 only the chosen, 3 all but the chosen. */
  permission: number;
  groups: readonly Pick<GroupInfo, 'groupID'>[];
  users: readonly Pick<UserInfo, 'userID'>[];
  text: string;
  /** 0 pictures, 1 a video. */
  type: number;
}

/** Only "visible to the chosen" and "hidden from the chosen" name anybody. */
export function permissionTakesList(permission: number): boolean {
  return permission === 2 || permission === 3;
}

function dataMap(data: unknown, what: string): JsonMap {
  if (!isJsonMap(data)) throw new TypeError(`${what}: expected a JSON object, got ${JSON.stringify(data)}`);
  return data;
}

const pagination = (page: number) => ({ pageNumber: page, showNumber: PAGE_SIZE });

/** The uploaded file's URL from the IM core's JSON answer. */
function uploadedUrl(answer: unknown): string {
  const parsed: unknown = typeof answer === 'string' ? JSON.parse(answer) : answer;
  const url = isJsonMap(parsed) ? parsed.url : undefined;
  if (typeof url !== 'string' || url === '') throw new Error('the upload answered no url');
  return url;
}

/** The moments client of the app server; every failure is toasted by the HTTP client. */
export class WApis {
  static async getMomentsList(page: number): Promise<WorkMomentsList> {
    const data = await HttpUtil.post(
      WUrls.getMomentsList,
      { pagination: pagination(page) },
      Apis.chatTokenOptions,
    );
    return WorkMomentsList.fromJson(dataMap(data, 'moments page'));
  }

  static async getUserMomentsList(page: number, userID: string): Promise<WorkMomentsList> {
    const data = await HttpUtil.post(
      WUrls.getUserMomentsList,
      { userID, pagination: pagination(page) },
      Apis.chatTokenOptions,
    );
    return WorkMomentsList.fromJson(dataMap(data, 'user moments page'));
  }

  /** The post; one with no ID when the server answers nothing (gone or hidden). */
  static async getMomentsDetail(workMomentID: string): Promise<WorkMoments> {
    const data = dataMap(
      await HttpUtil.post(WUrls.getMomentsDetail, { workMomentID }, Apis.chatTokenOptions),
      'moment detail',
    );
    const post = data.workMoment;
    if (post === undefined || post === null) return new WorkMoments();
    return WorkMoments.fromJson(dataMap(post, 'workMoment'));
  }

  static async getInteractiveLogs(page: number): Promise<WorkMoments[]> {
    const data = dataMap(
      await HttpUtil.post(WUrls.getInteractiveLogs, { pagination: pagination(page) }, Apis.chatTokenOptions),
      'moments log',
    );
    const list = data.workMoments;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('moments log: "workMoments" is not a list');
    return list.map((e) => WorkMoments.fromJson(dataMap(e, 'log entry')));
  }

  static async getUnreadCount(): Promise<number> {
    const data = dataMap(
      await HttpUtil.post(WUrls.getUnreadCount, {}, Apis.chatTokenOptions),
      'unread count',
    );
    const total = data.total;
    if (total === undefined || total === null) return 0;
    if (typeof total !== 'number' || !Number.isInteger(total))
      throw new TypeError('unread count: "total" is not an integer');
    return total;
  }

  /** 1 marks the log read, 3 empties it. */
  static async clearUnreadCount(type: number): Promise<void> {
    await HttpUtil.post(WUrls.clearUnreadCount, { type }, Apis.chatTokenOptions);
  }

  static async likeMoments(workMomentID: string, like: boolean): Promise<void> {
    await HttpUtil.post(WUrls.likeMoments, { workMomentID, like }, Apis.chatTokenOptions);
  }

  static async commentMoments(
    workMomentID: string,
    replyUserID: string | null | undefined,
    content: string,
  ): Promise<void> {
    await HttpUtil.post(
      WUrls.commentMoments,
      { workMomentID, replyUserID: replyUserID ?? '', content },
      Apis.chatTokenOptions,
    );
  }

  static async deleteComment(workMomentID: string, commentID: string): Promise<void> {
    await HttpUtil.post(WUrls.deleteComment, { workMomentID, commentID }, Apis.chatTokenOptions);
  }

  static async deleteMoments(workMomentID: string): Promise<void> {
    await HttpUtil.post(WUrls.deleteMoments, { workMomentID }, Apis.chatTokenOptions);
  }

  /**
   * Uploads every thumb and original (all at once), then posts. The chosen users and groups go
   * only with a permission that names people: a public or private post carries empty lists.
   */
  static async publishMoments(p: PublishParams): Promise<void> {
    let metas: { thumb: string; original: string }[] = [];
    if (p.metas.length > 0) {
      const paths = p.metas.flatMap((m) => [m.thumb, m.original]);
      const urls = await Promise.all(
        paths.map(async (path) =>
          uploadedUrl(await Tavoro.iMManager.uploadFile(uuidV4(), path, `${uuidV4()}${getSuffix(path)}`)),
        ),
      );
      metas = p.metas.map((_, i) => ({ thumb: `${urls[2 * i]}${THUMB_QUERY}`, original: urls[2 * i + 1] }));
    }
    const named = permissionTakesList(p.permission);
    await HttpUtil.post(
      WUrls.createMoments,
      {
        content: { metas, text: p.text, type: p.type },
        permissionUserIDs: named ? p.users.map((u) => u.userID ?? '') : [],
        permissionGroupIDs: named ? p.groups.map((g) => g.groupID) : [],
        atUserIDs: p.remindUsers.map((u) => u.userID ?? ''),
        permission: p.permission,
      },
      Apis.chatTokenOptions,
    );
  }
}
