/*
 * Declares the screen for one user's two relation lists and leaves all drawing to
 * `RelationTabPage`. `userId` goes into both list entries, and titles and lists are given in the
 * same order, so reorder them together.
 */
import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { RelationTabPage } from './views/relation_tab_page';

/** "关注" / "粉丝" of one user; it always opens on "粉丝". */
export const FollowAndFansViewController = declareScreen(
  'FollowAndFansViewController',
  function FollowAndFansViewController({
    userId,
  }: {
    initialIndex: number;
    userId: string;
    fromMessage: boolean;
  }) {
    return (
      <RelationTabPage
        testID="FollowAndFansViewController"
        titles={['关注', '粉丝']}
        initialIndex={1}
        lists={[
          { kind: 'following', userId },
          { kind: 'followed', userId },
        ]}
      />
    );
  },
);
