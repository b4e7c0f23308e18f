/*
 * Draws rows of the conversation list and checks deleting, tapping, the digest line, the mute mark
 * and the reuse of a row for another record. Peer names are put into
 * UserInfoDataSource.cachedUserMap before drawing, since the row reads that map during its first
 * draw. The mute cases replace the status call on the shared client and use findBy queries to wait
 * for the answer to be drawn. Spies are restored after each test, while the cached names stay in
 * the map.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Swipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import { CustomToast } from '../../common/toast';
import { rongIMClient } from '../../platform/im/im_client';
import { Conversation, ImageMessage, ReferenceMessage, TextMessage } from '../../platform/im/types';
import { UserInfo, UserInfoDataSource } from '../../rongcloud/im/user_info_data_source';
import { ConversationListItem, SwipeController, digestLine } from './conversation_list_item';

/**
 * Makes a record whose latest message is a plain text. Each call returns a new object, which
 * matters below: a row reads its mute status again when the record's identity changes, even for
 * the same chat.
 */
function row(type: number, targetId: string): Conversation {
  const c = new Conversation();
  c.conversationType = type;
  c.targetId = targetId;
  const t = new TextMessage();
  t.content = '你好';
  c.latestMessageContent = t;
  return c;
}

describe('conversation row delete', () => {
  beforeEach(() => {
    UserInfoDataSource.cachedUserMap.set('peer', new UserInfo({ id: 'peer', name: '陈子豪' }));
  });
  afterEach(() => jest.restoreAllMocks());

  // Type 103 is a system row, type 1 a chat with a peer. Exactly one thing may happen in each
  // case: the toast or the call to the delegate.
  it.each([
    ['a system row refuses', 103, 'RCConversationType.Official', false],
    ['a chat row is deleted', 1, 'peer', true],
  ])('%s', (_name, type, targetId, deleted) => {
    const toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
    const delegate = { didTapConversation: jest.fn(), didDeleteConversation: jest.fn() };
    render(
      <ConversationListItem
        conversation={row(type, targetId)}
        delegate={delegate}
        swipeController={new SwipeController()}
      />,
    );
    // A closed row's 删除 takes no tap; the swipe's opening makes it one.
    expect(screen.queryByTestId('conversation-delete')).toBeNull();
    // Calls the handler directly in place of a real swipe gesture. act applies the state change,
    // after which the button is enabled and carries its test ID.
    act(() => screen.UNSAFE_getByType(Swipeable).props.onSwipeableWillOpen());
    fireEvent.press(screen.getByTestId('conversation-delete'));
    expect(delegate.didDeleteConversation).toHaveBeenCalledTimes(deleted ? 1 : 0);
    // Compares all toast texts, so a deleted chat must also show no toast.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(deleted ? [] : ['系统消息暂不支持删除']);
  });

  it('a tap hands the conversation to the list; the known peer shows its name', () => {
    const delegate = { didTapConversation: jest.fn(), didDeleteConversation: jest.fn() };
    const c = row(1, 'peer');
    render(
      <ConversationListItem conversation={c} delegate={delegate} swipeController={new SwipeController()} />,
    );
    expect(screen.getByText('陈子豪')).toBeTruthy();
    // This press comes without a press-in before it, so the row has no starting point to measure
    // from and treats it as a tap.
    fireEvent.press(screen.getByTestId('conversation-row-peer'));
    expect(delegate.didTapConversation).toHaveBeenCalledWith(c);
  });
});

describe('conversation row digest and mute mark', () => {
  beforeEach(() => {
    UserInfoDataSource.cachedUserMap.set('peer', new UserInfo({ id: 'peer', name: '陈子豪' }));
  });
  afterEach(() => jest.restoreAllMocks());

  // The quoted message is an image, yet its label must not appear: the line shows the reply's own
  // text. The draft is then set on the same record and wins, because digestLine looks at drafts
  // before it falls back to the plain text.
  it('a quote shows its reply text; a quote with a draft shows the draft', () => {
    const c = row(1, 'peer');
    const quote = new ReferenceMessage();
    quote.content = '好啊，周六见';
    quote.referMsg = new ImageMessage();
    c.latestMessageContent = quote;
    c.objectName = ReferenceMessage.objectName;
    expect(digestLine(c)).toEqual({ kind: 'plain', text: '好啊，周六见', gift: false });
    c.draft = '我再想想';
    expect(digestLine(c).text).toBe('[草稿] 我再想想');
  });

  it.each([
    ['muted', 0, true],
    ['notifying', 1, false],
  ])('a %s chat (status %d) shows the mute mark: %s', async (_name, status, marked) => {
    // Answers through the callback with code 0, since the row ignores a status that comes with an
    // error code.
    jest
      .spyOn(rongIMClient, 'getConversationNotificationStatus')
      .mockImplementation(async (_type, _id, callback) => callback(status, 0));
    const c = row(1, 'peer');
    // Three unread messages show that muting changes only the look of the pill and not its count.
    c.unreadMessageCount = 3;
    render(
      <ConversationListItem
        conversation={c}
        delegate={{ didTapConversation: jest.fn(), didDeleteConversation: jest.fn() }}
        swipeController={new SwipeController()}
      />,
    );
    expect(await screen.findByText('陈子豪')).toBeTruthy();
    if (marked) expect(await screen.findByTestId('conversation-muted')).toBeTruthy();
    else expect(screen.queryByTestId('conversation-muted')).toBeNull();
    // The pill still tells how many wait.
    expect(screen.getByText('3')).toBeTruthy();
  });
});

describe('a drawn row handed another record', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the new peer, and reads the chat’s do-not-disturb again for a new record', async () => {
    UserInfoDataSource.cachedUserMap.set('peer', new UserInfo({ id: 'peer', name: '陈子豪' }));
    UserInfoDataSource.cachedUserMap.set('other', new UserInfo({ id: 'other', name: '林小满' }));
    // The mock reads this variable at the moment it is called, so changing it before a redraw
    // changes the next answer.
    let status = 1;
    const asked = jest
      .spyOn(rongIMClient, 'getConversationNotificationStatus')
      .mockImplementation(async (_type, _id, callback) => callback(status, 0));
    const props = { delegate: { didTapConversation: jest.fn(), didDeleteConversation: jest.fn() } };
    // The controller and the delegate stay the same over all redraws, leaving the conversation as
    // the only changed prop.
    const swipe = new SwipeController();
    const view = render(
      <ConversationListItem conversation={row(1, 'peer')} swipeController={swipe} {...props} />,
    );
    expect(await screen.findByText('陈子豪')).toBeTruthy();
    expect(screen.queryByTestId('conversation-muted')).toBeNull();

    // A reload: the same chat, now set to do-not-disturb.
    status = 0;
    // Same chat but a new record object. The peer stays as it is, while the mute status is asked
    // for again and the mark appears.
    view.rerender(<ConversationListItem conversation={row(1, 'peer')} swipeController={swipe} {...props} />);
    expect(await screen.findByTestId('conversation-muted')).toBeTruthy();

    // The list reuses the row for another chat.
    status = 1;
    view.rerender(<ConversationListItem conversation={row(1, 'other')} swipeController={swipe} {...props} />);
    // getBy rather than findBy: the new name has to be there in the very draw that receives the
    // new record, with the old name gone.
    expect(screen.getByText('林小满')).toBeTruthy();
    expect(screen.queryByText('陈子豪')).toBeNull();
    // Lets the status answer for the new chat arrive before the mark's absence is checked.
    await act(async () => {});
    expect(screen.queryByTestId('conversation-muted')).toBeNull();
    // One read per record: the first draw, the reload and the other chat.
    expect(asked).toHaveBeenCalledTimes(3);
  });
});
