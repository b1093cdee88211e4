import { createElement, useState, type CSSProperties } from 'react';

import type { CoverImageApi, CoverImageProps } from './coverImageTypes';

// The browser's own image element. react-native-web's image gives each address to a background
// image and to a hidden image besides, and loads it a third time to learn when it has arrived:
// a poster's data URL was parsed three times, in style work that held up the first grid.
const FILL: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};

export function CoverImage({ uri, testID }: CoverImageProps) {
  // A failed address draws nothing, as a device's image does, not the browser's broken image.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === uri) return null;
  return createElement('img', {
    src: uri,
    alt: '',
    draggable: false,
    'data-testid': testID,
    style: FILL,
    onError: () => setFailed(uri),
  });
}

({ CoverImage }) satisfies CoverImageApi;
