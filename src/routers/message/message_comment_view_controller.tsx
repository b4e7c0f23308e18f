import React from 'react';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { navigationService } from '../../common/navigation_service';
import { eventBus } from '../../common/event_bus_service';
import { CustomNaviBackButton } from '../../common/navi_buttons';
import { declareScreen } from '../../common/screen_table';
import { ViewState, useViewState } from '../../common/view_state';
import type { CommentMessageModel } from '../../models/comment_message_model';
import { CommentMessageRepository } from '../../network/repository/comment_message_repository';
import { RefreshControlListView } from '../common/refresh_control_list_view';
import { buildCommentMessageCell } from './message_center_cells';
import type { WorkModel } from '../../models/work_model';

/** "回复": the comment sheet of the notice's work. */
function openCommentSheet(work: WorkModel): void {
  void navigationService.showSheet('CommentViewController', { workModel: work });
}

class MessageCommentViewControllerState extends ViewState {
  readonly source = new CommentMessageRepository();

  override dispose(): void {
    eventBus.emit('SystemPageDispose');
  }
}

/** "收到的评论和@": the comment and mention notices. */
export const MessageCommentViewController = declareScreen(
  'MessageCommentViewController',
  function MessageCommentViewController() {
    const state = useViewState(() => new MessageCommentViewControllerState());
    return whiteScaffold(
      <RefreshControlListView<CommentMessageModel>
        testID="MessageCommentViewController"
        sourceList={state.source}
        sliverList={{
          itemBuilder: (m) => buildCommentMessageCell({ commentMessageModel: m, onReply: openCommentSheet }),
          keyExtractor: (m, i) => m.id ?? String(i),
        }}
      />,
      {
        appBar: buildCustomAppBar(buildCustomNavigationTitle('收到的评论和@'), {
          leading: <CustomNaviBackButton />,
        }),
      },
    );
  },
);
