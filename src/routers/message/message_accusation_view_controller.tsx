import React from 'react';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { CustomNaviBackButton } from '../../common/navi_buttons';
import { declareScreen } from '../../common/screen_table';
import { ViewState, useViewState } from '../../common/view_state';
import type { CommentMessageModel } from '../../models/comment_message_model';
import { httpManager } from '../../network/http_manager';
import { AccusationNMessageRepository } from '../../network/repository/accusation_n_message_repository';
import { RefreshControlListView } from '../common/refresh_control_list_view';
import { buildEachLikeItem } from './message_center_cells';

export class MessageAccusationViewControllerState extends ViewState {
  readonly source = new AccusationNMessageRepository();
  /** Notices whose read mark is on its way. */
  private _posting = new Set<CommentMessageModel>();
  version = 0;

  async onTapNotice(model: CommentMessageModel): Promise<void> {
    if (model.isRead !== 0 || this._posting.has(model)) return;
    this._posting.add(model);
    try {
      const r = await httpManager.post('/message/readAccusation', { accusationId: model.id });
      if (!r.success) return;
      model.isRead = 1;
      this.setState(() => (this.version += 1));
    } finally {
      this._posting.delete(model);
    }
  }
}

/** "官方消息": the complaint notices of the system row. */
export const MessageAccusationViewController = declareScreen(
  'MessageAccusationViewController',
  function MessageAccusationViewController() {
    const state = useViewState(() => new MessageAccusationViewControllerState());
    return whiteScaffold(
      <RefreshControlListView<CommentMessageModel>
        testID="MessageAccusationViewController"
        sourceList={state.source}
        sliverList={{
          itemBuilder: (m) => buildEachLikeItem({ model: m, onTap: () => void state.onTapNotice(m) }),
          keyExtractor: (m, i) => m.id ?? String(i),
          extraData: state.version,
        }}
      />,
      {
        appBar: buildCustomAppBar(buildCustomNavigationTitle('官方消息'), {
          leading: <CustomNaviBackButton />,
        }),
      },
    );
  },
);
