import type { ReactNode } from 'react';

export type CoverImageProps = {
  /** The image's address: http(s) or a data URL. */
  uri: string;
  testID?: string;
};

/** What both builds of the cover image export. */
export type CoverImageApi = {
  /** An image filling the box it is drawn in, cropped to cover it; nothing while it fails. */
  CoverImage(props: CoverImageProps): ReactNode;
};
