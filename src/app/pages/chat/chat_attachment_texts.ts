import { translationState } from '../../../platform/get/translations';

// Texts of the browser's own ways into the attachment sheet (import, the file chooser, the camera
// page). A phone has none of these, so the shared table has no keys for them.
const TEXTS = {
  close: { en: 'Close', zh: '关闭' },
  importMedia: { en: 'Add photos or videos', zh: '添加照片或视频' },
  importHint: {
    en: 'Drop or paste photos and videos here, or add them from this device.',
    zh: '将照片或视频拖放、粘贴到这里，或从本设备添加。',
  },
  importRefused: { en: 'Not a photo or video: %s', zh: '不是照片或视频：%s' },
  camera: { en: 'Camera', zh: '相机' },
  openCamera: { en: 'Open the camera', zh: '打开相机' },
  chooseFile: { en: 'Choose a file on this device', zh: '选择本设备上的文件' },
  emoji: { en: 'Emoji', zh: '表情' },
  keyboard: { en: 'Keyboard', zh: '键盘' },
  more: { en: 'More', zh: '更多' },
  filter: { en: 'Choose what to show', zh: '选择显示内容' },
  selectedN: { en: 'selected, number %s', zh: '已选第 %s 个' },
  capture: { en: 'Take photo', zh: '拍照' },
  cameraFailed: { en: 'The camera could not be opened', zh: '无法打开相机' },
  record: { en: 'Record a video', zh: '录制视频' },
  stopRecording: { en: 'Stop recording', zh: '停止录制' },
} as const;

export type SheetTextKey = keyof typeof TEXTS;

export function sheetText(key: SheetTextKey, ...args: (string | number)[]): string {
  const lang = translationState.locale?.languageCode === 'en' ? 'en' : 'zh';
  let text: string = TEXTS[key][lang];
  for (const a of args) text = text.replace('%s', String(a));
  return text;
}
