import type { GallerySection } from './gallery';
import { sections as bars } from './sections/base_bars';
import { sections as overlays } from './sections/base_overlays';
import { sections as pickers } from './sections/base_pickers';
import { sections as appKit } from './sections/app_kit';
import { sections as chatFrame } from './sections/chat_frame';
import { sections as composer } from './sections/composer';
import { sections as viewers } from './sections/viewers';
import { sections as chatContent } from './sections/chat_content';
import { sections as chatContentLooks } from './sections/chat_content_looks';

// Each file belongs to one group of widgets; later widget groups add their own file here.
export const allSections: readonly GallerySection[] = [
  ...bars,
  ...overlays,
  ...pickers,
  ...appKit,
  ...chatFrame,
  ...composer,
  ...viewers,
  ...chatContent,
  ...chatContentLooks,
];
