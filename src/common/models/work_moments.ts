import { JsonReader, isJsonMap, type Fields, type JsonMap } from '../../binding/utils/json';

/*
 * Moments records. Every field may be null (absent here); a present member of the wrong kind
 * fails the read. A null list is left out of the written JSON; every other null is written.
 */

function putList<T extends { toJson(): JsonMap }>(json: JsonMap, key: string, list: T[] | undefined): void {
  if (list !== undefined) json[key] = list.map((e) => e.toJson());
}

/** Text hash of the usual 31-multiplier kind, kept in 32 bits. */
function hashText(text: string | undefined): number {
  if (text === undefined) return 0;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** One picture or video of a post. */
export class Metas {
  original?: string;
  thumb?: string;

  constructor(init: Fields<Metas> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Metas {
    const r = new JsonReader(json, 'Metas');
    return new Metas({ original: r.text('original'), thumb: r.text('thumb') });
  }

  toJson(): JsonMap {
    return { original: this.original ?? null, thumb: this.thumb ?? null };
  }
}

/** The body of a post: `type` 0 pictures, 1 a video. */
export class Content {
  type?: number;
  metas?: Metas[];
  text?: string;

  constructor(init: Fields<Content> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Content {
    const r = new JsonReader(json, 'Content');
    return new Content({
      type: r.int('type'),
      metas: r.recordList('metas', Metas.fromJson),
      text: r.text('text'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { type: this.type ?? null };
    putList(json, 'metas', this.metas);
    json.text = this.text ?? null;
    return json;
  }
}

/** A user a post names: who liked it, was mentioned, or may (not) see it. */
export class LikeUsers {
  userID?: string;
  nickname?: string;
  faceURL?: string;

  constructor(init: Fields<LikeUsers> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): LikeUsers {
    const r = new JsonReader(json, 'LikeUsers');
    return new LikeUsers({
      userID: r.text('userID'),
      nickname: r.text('nickname'),
      faceURL: r.text('faceURL'),
    });
  }

  toJson(): JsonMap {
    return { userID: this.userID ?? null, nickname: this.nickname ?? null, faceURL: this.faceURL ?? null };
  }

  /** Same exact class and same user ID. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || typeof other !== 'object') return false;
    return (
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      (other as LikeUsers).userID === this.userID
    );
  }

  /** Agrees with `equals`. */
  hashCode(): number {
    return hashText(this.userID);
  }
}

/** One comment; the reply fields are absent for a comment on the post itself. */
export class Comments {
  commentID?: string;
  userID?: string;
  nickname?: string;
  faceURL?: string;
  replyUserID?: string;
  replyNickname?: string;
  replyFaceURL?: string;
  content?: string;
  createTime?: number;

  constructor(init: Fields<Comments> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Comments {
    const r = new JsonReader(json, 'Comments');
    return new Comments({
      commentID: r.text('commentID'),
      userID: r.text('userID'),
      nickname: r.text('nickname'),
      faceURL: r.text('faceURL'),
      replyUserID: r.text('replyUserID'),
      replyNickname: r.text('replyNickname'),
      replyFaceURL: r.text('replyFaceURL'),
      content: r.text('content'),
      createTime: r.int('createTime'),
    });
  }

  toJson(): JsonMap {
    return {
      commentID: this.commentID ?? null,
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      replyUserID: this.replyUserID ?? null,
      replyNickname: this.replyNickname ?? null,
      replyFaceURL: this.replyFaceURL ?? null,
      content: this.content ?? null,
      createTime: this.createTime ?? null,
    };
  }
}

/** One post. `permission`: 0 public, 1 private, 2 only the named users, 3 all but the named users. */
export class WorkMoments {
  workMomentID?: string;
  userID?: string;
  content?: Content;
  likeUsers?: LikeUsers[];
  comments?: Comments[];
  faceURL?: string;
  nickname?: string;
  atUsers?: LikeUsers[];
  permissionUsers?: LikeUsers[];
  /** Milliseconds since the Unix epoch. */
  createTime?: number;
  permission?: number;
  /** In the interaction log: 1 a like, 2 a mention, 3 a comment. */
  type?: number;

  constructor(init: Fields<WorkMoments> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): WorkMoments {
    const r = new JsonReader(json, 'WorkMoments');
    return new WorkMoments({
      workMomentID: r.text('workMomentID'),
      userID: r.text('userID'),
      content: r.record('content', Content.fromJson),
      likeUsers: r.recordList('likeUsers', LikeUsers.fromJson),
      comments: r.recordList('comments', Comments.fromJson),
      faceURL: r.text('faceURL'),
      nickname: r.text('nickname'),
      atUsers: r.recordList('atUsers', LikeUsers.fromJson),
      permissionUsers: r.recordList('permissionUsers', LikeUsers.fromJson),
      createTime: r.int('createTime'),
      permission: r.int('permission'),
      type: r.int('type'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      workMomentID: this.workMomentID ?? null,
      userID: this.userID ?? null,
      content: this.content?.toJson() ?? null,
    };
    putList(json, 'likeUsers', this.likeUsers);
    putList(json, 'comments', this.comments);
    json.faceURL = this.faceURL ?? null;
    json.nickname = this.nickname ?? null;
    putList(json, 'atUsers', this.atUsers);
    putList(json, 'permissionUsers', this.permissionUsers);
    json.createTime = this.createTime ?? null;
    json.permission = this.permission ?? null;
    json.type = this.type ?? null;
    return json;
  }

  /** Same exact class and same post ID (two posts without an ID are equal too). */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || typeof other !== 'object') return false;
    return (
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      (other as WorkMoments).workMomentID === this.workMomentID
    );
  }
}

/** A page of posts from the app server. */
export class WorkMomentsList {
  workMoments?: WorkMoments[];
  currentPage?: number;
  /** The page size. */
  showNumber?: number;

  constructor(init: Fields<WorkMomentsList> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): WorkMomentsList {
    const r = new JsonReader(json, 'WorkMomentsList');
    return new WorkMomentsList({
      workMoments: r.recordList('workMoments', WorkMoments.fromJson),
      currentPage: r.int('currentPage'),
      showNumber: r.int('showNumber'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    putList(json, 'workMoments', this.workMoments);
    json.currentPage = this.currentPage ?? null;
    json.showNumber = this.showNumber ?? null;
    return json;
  }
}

/** The custom business message keys that carry moments notifications. */
export const MOMENTS_NOTIFICATION_KEYS: readonly string[] = ['wm_at', 'wm_like', 'wm_comment'];

/** A post was liked, commented on, or mentioned the user. */
export class WorkMomentsNotification {
  body?: WorkMoments;
  /** The server's unread count; carried, the feed asks for its own. */
  unreadNum?: number;

  constructor(init: Fields<WorkMomentsNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): WorkMomentsNotification {
    const r = new JsonReader(json, 'WorkMomentsNotification');
    return new WorkMomentsNotification({
      body: r.record('body', WorkMoments.fromJson),
      unreadNum: r.int('unreadNum'),
    });
  }

  toJson(): JsonMap {
    return { body: this.body?.toJson() ?? null, unreadNum: this.unreadNum ?? null };
  }

  /**
   * The notification a custom business message {"key", "data"} carries; null for other keys.
   * Throws when a moments key comes with "data" that is not the JSON text of an object.
   */
  static fromBusinessMessage(text: string): WorkMomentsNotification | null {
    const message: unknown = JSON.parse(text);
    if (!isJsonMap(message) || typeof message.key !== 'string') return null;
    if (!MOMENTS_NOTIFICATION_KEYS.includes(message.key)) return null;
    const data = message.data;
    if (typeof data !== 'string') throw new TypeError('moments notification "data" is not text');
    const decoded: unknown = JSON.parse(data);
    if (!isJsonMap(decoded)) throw new TypeError('moments notification "data" is not a JSON object');
    return WorkMomentsNotification.fromJson(decoded);
  }
}
