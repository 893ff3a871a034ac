import type { GallerySection } from '../gallery';

export const sections: GallerySection[] = [];
