/*
 * Declares a two-tab screen and hands the caller's `initialIndex` to `RelationTabPage`: 0 is the
 * place of "我喜欢的" and 1 of "互喜好友", in titles and lists alike.
 */
import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { RelationTabPage } from './views/relation_tab_page';

/** "我喜欢的" / "互喜好友". */
export const LikeListViewController = declareScreen(
  'LikeListViewController',
  function LikeListViewController({ initialIndex }: { initialIndex: number }) {
    return (
      <RelationTabPage
        testID="LikeListViewController"
        titles={['我喜欢的', '互喜好友']}
        initialIndex={initialIndex}
        lists={[{ kind: 'myLike' }, { kind: 'eachLike' }]}
      />
    );
  },
);
