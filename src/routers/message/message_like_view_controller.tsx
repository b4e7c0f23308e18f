import React from 'react';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { CustomNaviBackButton } from '../../common/navi_buttons';
import { declareScreen } from '../../common/screen_table';
import { ViewState, useViewState } from '../../common/view_state';
import type { LikeMessageModel } from '../../models/like_message_model';
import { LikeMessageRepository } from '../../network/repository/like_message_repository';
import { RefreshControlListView } from '../common/refresh_control_list_view';
import { buildLikeMessageCell } from './message_center_cells';

class MessageLikeViewControllerState extends ViewState {
  readonly source = new LikeMessageRepository();
}

/** "收到的赞": likes and collects of the user's works. */
export const MessageLikeViewController = declareScreen(
  'MessageLikeViewController',
  function MessageLikeViewController() {
    const state = useViewState(() => new MessageLikeViewControllerState());
    return whiteScaffold(
      <RefreshControlListView<LikeMessageModel>
        testID="MessageLikeViewController"
        sourceList={state.source}
        sliverList={{
          itemBuilder: (m) => buildLikeMessageCell({ likeMessageModel: m }),
          keyExtractor: (m, i) => m.id ?? String(i),
        }}
      />,
      {
        appBar: buildCustomAppBar(buildCustomNavigationTitle('收到的赞'), {
          leading: <CustomNaviBackButton />,
        }),
      },
    );
  },
);
