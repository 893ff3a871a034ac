import { MessageContentType } from '../../../wire/content_types';

/** The message numbers live in wire/, where the app reads them too. */
export {
  AT_ALL_TAG,
  GroupAtType,
  MsgFrom,
  MsgStatus,
  SENDABLE_CONTENT_TYPES,
  SessionType,
} from '../../../wire/content_types';
export const ContentType = MessageContentType;

/** Carried in one-to-one read receipts; the app does not interpret it. */
export const READ_RECEIPT_CONTENT_TYPE = ContentType.hasReadReceipt;

/** Content types below this are user messages; from here up, notices that never count as unread. */
export const FIRST_NOTIFICATION_TYPE = ContentType.notificationBegin;
