import type { ReactNode } from 'react';

/**
 * One screenful of the widget gallery: widgets mounted from fixtures, shown at 375 × 812 in
 * both locales. `name` is the `?section=` value, in snake_case.
 */
export interface GallerySection {
  name: string;
  title: string;
  render: () => ReactNode;
}
