import { CurrentUserManager } from '../../models/current_user_manager';
import { rongIMClient } from '../../platform/im/im_client';
import type { Conversation } from '../../platform/im/types';
import { PagingRepository } from './paging_repository';

/** Newest latest message first. */
const bySentTimeDesc = (a: Conversation, b: Conversation) => b.sentTime - a.sentTime;

/**
 * The message tab's conversation list: the IM client's conversations of `conversationTypes` and the
 * three system rows, pinned first, then those with unread messages, then the rest, each group
 * newest first. One load gives the whole list.
 */
export class ChatConversationRepository extends PagingRepository<Conversation> {
  readonly conversationTypes: number[];

  constructor(conversationTypes: number[]) {
    super();
    this.conversationTypes = conversationTypes;
  }

  protected async loadPage(): Promise<boolean> {
    const conversations = [...((await rongIMClient.getConversationList(this.conversationTypes)) ?? [])];
    conversations.push(
      CurrentUserManager.getAppointSignUpConversation(),
      CurrentUserManager.getAppointInviteConversation(),
      CurrentUserManager.getAppointOfficialConversation(),
    );
    const pinned: Conversation[] = [];
    const unread: Conversation[] = [];
    const read: Conversation[] = [];
    for (const c of conversations) {
      if (c.isTop) pinned.push(c);
      else if (c.unreadMessageCount >= 1) unread.push(c);
      else read.push(c);
    }
    // Replaced in one go: a list emptied while the query runs would lose its scroll position.
    this.clear();
    this.addAll([
      ...pinned.sort(bySentTimeDesc),
      ...unread.sort(bySentTimeDesc),
      ...read.sort(bySentTimeDesc),
    ]);
    this.moreAvailable = false;
    return true;
  }
}
