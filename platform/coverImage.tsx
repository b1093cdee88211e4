import { Image, StyleSheet } from 'react-native';

import type { CoverImageApi, CoverImageProps } from './coverImageTypes';

/** A device draws the image as a native image view. */
export function CoverImage({ uri, testID }: CoverImageProps) {
  return (
    <Image testID={testID} source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
  );
}

({ CoverImage }) satisfies CoverImageApi;
