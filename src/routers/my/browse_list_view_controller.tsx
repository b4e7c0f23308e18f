/*
 * Hands two relation lists to a shared tab page; titles and lists are matched by position, so both
 * arrays must keep the same order, and initialIndex 0 opens the first pair.
 */
import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { RelationTabPage } from './views/relation_tab_page';

/** "谁喜欢我" / "谁看过我". */
export const BrowseListViewController = declareScreen(
  'BrowseListViewController',
  function BrowseListViewController({
    initialIndex,
    fromMessage,
  }: {
    initialIndex: number;
    fromMessage: boolean;
  }) {
    return (
      <RelationTabPage
        testID="BrowseListViewController"
        titles={['谁喜欢我', '谁看过我']}
        initialIndex={initialIndex}
        lists={[
          { kind: 'likeMe', fromMessage },
          { kind: 'browseMe', fromMessage },
        ]}
      />
    );
  },
);
