import { OfflinePushInfo } from '../../binding/models/offline_push_info';
import { tr } from '../../platform/get/translations';

let pushInfo: OfflinePushInfo | null = null;

/** The offline-push text message senders attach; its title stays in the language of its first use. */
export function offlinePushInfo(): OfflinePushInfo {
  return (pushInfo ??= new OfflinePushInfo({
    title: tr('offlineMessage'),
    desc: '',
    iOSPushSound: '+1',
    iOSBadgeCount: true,
  }));
}

/** Forgets the message, so the next use makes it in the language of that moment. */
export function resetPushInfo(): void {
  pushInfo = null;
}
