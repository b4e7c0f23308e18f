import React from 'react';
import { PlaceholderPage } from '../../common_placeholder';

/** The full-screen viewer of a work's pictures or video. */
export function BrowImageAndVideoWrap(_props: {
  selectIndex: number;
  workModel?: unknown;
  galleryItems?: unknown[];
  userInfoModel?: unknown;
  fromPhotoWall: boolean;
}) {
  return <PlaceholderPage title="" testID="BrowImageAndVideoWrap" />;
}
