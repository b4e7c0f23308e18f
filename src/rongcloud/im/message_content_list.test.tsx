/*
 * Checks the chat message list from the outside by rendering it with a mocked delegate, then
 * feeding it lists, events and taps and looking at the texts and test ids on screen. Messages come
 * from one builder and go in newest first. Time is faked, so after a list change the tests must
 * run the pending timers before the result can be looked up. A last group drives the list's state
 * object directly, without rendering, to read the flag that decides whether a new message is
 * followed.
 */
import React from 'react';
import { ScrollView } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { eventBus } from '../../common/event_bus_service';
import { rongIMClient } from '../../platform/im/im_client';
import { Message, RecallNotificationMessage, TextMessage } from '../../platform/im/types';
import {
  MessageContentList,
  MessageContentListController,
  MessageContentListState,
  type MessageContentListDelegate,
} from './message_content_list';
import * as factory from './message_item_factory';
import { UserInfo, UserInfoDataSource } from './user_info_data_source';

jest.setTimeout(20000);

const ME = 'me';
const PEER = 'peer';
/**
 * Months count from zero, so this is 9:00 on the same December day whose noon the fake clock is
 * set to.
 */
const T0 = new Date(2026, 11, 17, 9, 0).getTime();
const MIN = 60_000;

/**
 * Runs on across tests and is never reset, so two built messages don't share an id unless a test
 * overrides it. Right after a call, `nextId - 1` is the id that call used.
 */
let nextId = 1;
/**
 * Builds a received text message with status 30 unless `fields` says otherwise. `burn` is a
 * separate argument because the duration sits on the content, not on the message; 0 means it does
 * not burn.
 */
function text(body: string, at: number, fields: Partial<Message> = {}, burn = 0): Message {
  const m = new Message();
  m.messageId = nextId++;
  m.messageUId = 'u' + m.messageId;
  m.targetId = PEER;
  m.senderUserId = fields.messageDirection === 1 ? ME : PEER;
  m.messageDirection = 2;
  m.sentStatus = 30;
  m.objectName = 'RC:TxtMsg';
  const c = TextMessage.obtain(body);
  c.destructDuration = burn;
  m.content = c;
  m.sentTime = at;
  // Applied last, so a test can replace any default, including the ids: `{ messageId: 0,
  // messageUId: 'r2' }` gives a message known by its unique id alone.
  return Object.assign(m, fields);
}

/**
 * Makes fresh mocks on each call, so calls recorded in one test can't satisfy or break another.
 */
function delegate(): jest.Mocked<MessageContentListDelegate> {
  return {
    willpullMoreHistoryMessage: jest.fn(),
    didTapMessageItem: jest.fn(),
    didTapReSendMessage: jest.fn(),
    didLongPressUserPortrait: jest.fn(),
  };
}

let destruct: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 17, 12, 0) });
  UserInfoDataSource.resetForTests();
  // With both senders cached, their rows find the name while being constructed and start no
  // asynchronous lookup.
  UserInfoDataSource.cachedUserMap.set(PEER, new UserInfo({ id: PEER, name: '陈子豪' }));
  UserInfoDataSource.cachedUserMap.set(ME, new UserInfo({ id: ME, name: '林小雨' }));
  // The stub keeps a tap from starting a real countdown; tests that need one emit `BurnMessage`
  // themselves.
  destruct = jest.spyOn(rongIMClient, 'messageBeginDestruct').mockImplementation(() => {});
});
afterEach(() => {
  destruct.mockRestore();
  jest.useRealTimers();
});

/** Lets the list lay out and draw the rows that fit. */
const draw = () => {
  // One pass runs just the timers already waiting, and those may schedule more: following a
  // message takes an animation frame and then a zero timeout. Repeated passes, each in its own
  // `act`, let the resulting renders settle in between.
  for (let i = 0; i < 5; i++) act(() => jest.runOnlyPendingTimers());
};

/**
 * Matches texts that are nothing but a clock time, and sorts them so the result does not depend on
 * the order in which rows are laid out.
 */
const labels = () =>
  screen
    .queryAllByText(/^\d{1,2}:\d{2}$/)
    .map((n) => n.props.children)
    .sort();

describe('MessageContentList', () => {
  // The gaps from oldest to newest are 1, 1 and 6 minutes. The oldest message is labelled as it
  // has none before it (9:00), and only the 6-minute gap adds another (9:08).
  it('shows nothing before the first list, then labels above the oldest and after gaps over five minutes', () => {
    const controller = new MessageContentListController();
    render(<MessageContentList delegate={delegate()} controller={controller} />);
    draw();
    expect(screen.queryByTestId('message-list')).toBeNull();
    // Newest first, as the page keeps them.
    const list = [text('四', T0 + 8 * MIN), text('三', T0 + 2 * MIN), text('二', T0 + MIN), text('一', T0)];
    act(() => controller.updateData(list));
    draw();
    expect(labels()).toEqual(['9:00', '9:08']);
    act(() => controller.updateData([text('只有一条', T0)]));
    draw();
    expect(labels()).toEqual(['9:00']);
  });

  // The mask holds while the row's remaining time equals the full duration, here 10. The stubbed
  // destruct call leaves it at 10, so the text appearing after the tap comes from the tap itself
  // and not from a countdown.
  it('masks a received burning message until tapped; the tap begins destruct; the countdown follows BurnMessage', () => {
    const d = delegate();
    const burning = text('阅后即焚的话', T0, {}, 10);
    render(<MessageContentList messages={[burning]} delegate={d} />);
    draw();
    expect(screen.getByText('点击查看')).toBeTruthy();
    expect(screen.queryByText('阅后即焚的话')).toBeNull();
    expect(screen.getByTestId('burn-countdown').props.children).toBe(' 10');

    fireEvent.press(screen.getByTestId('row-bubble'));
    expect(destruct).toHaveBeenCalledWith(burning);
    expect(d.didTapMessageItem).toHaveBeenCalledWith(burning);
    expect(screen.getByText('阅后即焚的话')).toBeTruthy();

    act(() => eventBus.emit('BurnMessage', { messageId: burning.messageId, remainDuration: 1 }));
    expect(screen.getByTestId('burn-countdown').props.children).toBe(' 1');
    // No row has id 999, so the event finds nothing and the shown number must stay at 1.
    act(() => eventBus.emit('BurnMessage', { messageId: 999, remainDuration: 3 }));
    expect(screen.getByTestId('burn-countdown').props.children).toBe(' 1');
    // A value below 1 empties the countdown text; the element itself stays, as it depends on the
    // message's duration.
    act(() => eventBus.emit('BurnMessage', { messageId: burning.messageId, remainDuration: 0 }));
    expect(screen.getByTestId('burn-countdown').props.children).toBe('');
  });

  it('unmasks a burning message whose countdown has started elsewhere, and keeps a sent one readable', () => {
    // Has 7 of its 10 seconds left through `burnRemaining`. Since 7 differs from 10, the row is
    // built already unmasked, without a tap or an event.
    const running = text('已经在倒数', T0, {}, 10);
    const mine = text('我发的', T0 + MIN, { messageDirection: 1 }, 5);
    render(
      <MessageContentList
        messages={[mine, running]}
        delegate={delegate()}
        burnRemaining={new Map([[running.messageId, 7]])}
      />,
    );
    draw();
    expect(screen.getByText('已经在倒数')).toBeTruthy();
    expect(screen.getByText('我发的')).toBeTruthy();
    // A received row puts the space before the number and a sent row after it. The space sorts
    // ahead of digits, so ' 7' comes before '5 '.
    expect(
      screen
        .getAllByTestId('burn-countdown')
        .map((n) => n.props.children)
        .sort(),
    ).toEqual([' 7', '5 ']);
  });

  it('offers the resend on the failed mark only; a bubble tap does not resend', () => {
    const d = delegate();
    const failed = text('没发出去', T0, { messageDirection: 1, sentStatus: 20 });
    render(<MessageContentList messages={[failed, text('好的', T0 - MIN)]} delegate={d} />);
    draw();
    expect(screen.getAllByTestId('resend-mark')).toHaveLength(1);
    // The press on the text reaches the bubble's handler around it, which reports a plain tap; the
    // resend mark is a separate pressable beside the bubble.
    fireEvent.press(screen.getByText('没发出去'));
    expect(d.didTapReSendMessage).not.toHaveBeenCalled();
    expect(d.didTapMessageItem).toHaveBeenCalledWith(failed);
    fireEvent.press(screen.getByTestId('resend-mark'));
    expect(d.didTapReSendMessage).toHaveBeenCalledWith(failed);
  });

  it('redraws a recalled row at once through refreshItem', () => {
    const controller = new MessageContentListController();
    const m = text('说错了', T0);
    render(<MessageContentList messages={[m]} delegate={delegate()} controller={controller} />);
    draw();
    expect(screen.getByText('说错了')).toBeTruthy();
    // A new object with the same ids, so the row is found by local id and its message replaced.
    // The row object stays the same, and its raised version is what gets the memoized item drawn
    // again.
    const recalled = Object.assign(new Message(), m, {
      objectName: 'RC:RcNtf',
      content: new RecallNotificationMessage(),
    });
    act(() => controller.refreshItem(recalled));
    draw();
    expect(screen.getByText('成功撤回一条消息')).toBeTruthy();
    expect(screen.queryByText('说错了')).toBeNull();
  });

  describe('refreshItem draws the row of its own message at once', () => {
    // Gives a distinct object with the same ids, so `refreshItem` has to find the row by id and
    // can't rely on object identity.
    const copy = (m: Message, fields: Partial<Message>) => Object.assign(new Message(), m, fields);

    it('a send that failed after it started shows its failed mark', () => {
      const controller = new MessageContentListController();
      const mine = text('还在吗', T0, { messageDirection: 1, sentStatus: 10 });
      render(
        <MessageContentList
          messages={[mine, text('一', T0 - MIN)]}
          delegate={delegate()}
          controller={controller}
        />,
      );
      draw();
      expect(screen.queryByTestId('resend-mark')).toBeNull();
      act(() => controller.refreshItem(copy(mine, { sentStatus: 20 })));
      draw();
      expect(screen.getByTestId('row-' + mine.messageId).findByProps({ testID: 'resend-mark' })).toBeTruthy();
    });

    it('rows without local ids: the one with that unique id changes, the others stay', () => {
      const controller = new MessageContentListController();
      // Both messages have local id 0, so a lookup by that id could not tell them apart. Their
      // rows also share the test id 'row-0', which is why the checks go by text.
      const newest = text('最新的一条', T0, { messageId: 0, messageUId: 'r2' });
      const older = text('旧的一条', T0 - MIN, { messageId: 0, messageUId: 'r1' });
      render(<MessageContentList messages={[newest, older]} delegate={delegate()} controller={controller} />);
      draw();
      act(() => controller.refreshItem(copy(older, { content: TextMessage.obtain('旧的一条，改过') })));
      draw();
      expect(screen.getByText('最新的一条')).toBeTruthy();
      expect(screen.getByText('旧的一条，改过')).toBeTruthy();
      expect(screen.queryByText('旧的一条')).toBeNull();
    });

    it('a burning message the user opened stays open', () => {
      const controller = new MessageContentListController();
      const burning = text('看完就没', T0, {}, 10);
      render(<MessageContentList messages={[burning]} delegate={delegate()} controller={controller} />);
      draw();
      fireEvent.press(screen.getByText('点击查看'));
      expect(screen.getByText('看完就没')).toBeTruthy();
      // Even an unchanged copy raises the row's version, which discards the item's state and
      // builds a new one. The time left is still 10 of 10, so the new state would mask the text
      // again if the row did not remember the tap.
      act(() => controller.refreshItem(copy(burning, {})));
      draw();
      expect(screen.getByText('看完就没')).toBeTruthy();
    });
  });

  it('long-presses a received avatar to the page with the sender id', async () => {
    const d = delegate();
    const stranger = text('你好', T0, { senderUserId: 'stranger' });
    render(<MessageContentList messages={[stranger, text('在吗', T0 - MIN)]} delegate={d} />);
    draw();
    // Lets the promise of the uncached sender's lookup settle inside `act`.
    await act(async () => {});
    // `nextId - 1` is the message built last, the one from the cached peer. The position is null
    // because it is recorded by a press on the bubble, and none happened.
    fireEvent(screen.getByTestId('row-' + (nextId - 1)).findByProps({ testID: 'row-portrait' }), 'longPress');
    expect(d.didLongPressUserPortrait).toHaveBeenCalledWith(PEER, null);
  });

  describe('a list update', () => {
    it('draws only the rows of an older page; the rows drawn before are not drawn again', () => {
      const controller = new MessageContentListController();
      // These same objects go into the second list too. A row is kept only for the identical
      // message object, so copies would be drawn again and fail the test.
      const page = [text('二', T0 + MIN), text('一', T0)];
      render(<MessageContentList messages={page} delegate={delegate()} controller={controller} />);
      draw();
      // Installed after the first draw, so it records just what the update draws.
      const drawn = jest.spyOn(factory, 'MessageItemFactory');
      // Ten minutes older: the row above it keeps its time label, so nothing of it changes.
      act(() => controller.updateData([...page, text('更早', T0 - 10 * MIN)]));
      draw();
      expect(drawn.mock.calls.map(([p]) => (p.message.content as TextMessage).content)).toEqual(['更早']);
      expect(screen.getByText('二')).toBeTruthy();
      drawn.mockRestore();
    });

    it.each([
      ['a send that failed on the same message', (m: Message) => (m.sentStatus = 20), 'resend-mark'],
      ['a remote message that got its local id', (m: Message) => (m.messageId = 4242), 'row-4242'],
    ])('redraws %s', (_, change, testID) => {
      const controller = new MessageContentListController();
      const m = text('发出去了吗', T0, { messageDirection: 1, sentStatus: 10 });
      // The unique id set by the builder remains, and through it the next build finds the earlier
      // row.
      m.messageId = 0;
      const page = [m, text('一', T0 - MIN)];
      render(<MessageContentList messages={page} delegate={delegate()} controller={controller} />);
      draw();
      expect(screen.queryByTestId(testID)).toBeNull();
      // Changes the object in place, so identity can't reveal it. The row is rebuilt because the
      // string of drawn fields saved earlier differs, for example in status 10 against 20. The new
      // row takes over the old key, so the message still appears once.
      change(m);
      act(() => controller.updateData([...page]));
      draw();
      expect(screen.getByTestId(testID)).toBeTruthy();
      expect(screen.getAllByText('发出去了吗')).toHaveLength(1);
    });
  });

  describe('following the newest message', () => {
    const VISIBLE = 600;
    const CONTENT = 3000;
    // The newest counts as in view within a fifth of the visible height from the end, here from
    // 3000 - 120 = 2880. At y = 2400 the bottom edge is at 3000, which qualifies; at y = 0 it is
    // at 600, which does not.
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 375, height: VISIBLE },
          contentSize: { width: 375, height: CONTENT },
        },
      });

    // Newest first: T0 + 29 min down to T0.
    const page = () =>
      Array.from({ length: 30 }, (_, i) => text('第' + (30 - i) + '条', T0 + (29 - i) * MIN));

    it.each([
      ['a new message while the newest is in view', CONTENT - VISIBLE, 'newer', true],
      ['a new message while reading further up', 0, 'newer', false],
      ['an older page while reading further up', 0, 'older', false],
      ['an older page while the newest is in view', CONTENT - VISIBLE, 'older', false],
    ] as const)('%s', (_, y, what, follows) => {
      const controller = new MessageContentListController();
      const list = page();
      render(<MessageContentList messages={list} delegate={delegate()} controller={controller} />);
      draw();
      const scrollView = screen.UNSAFE_getByType(ScrollView).instance as unknown as {
        scrollToEnd: jest.Mock;
      };
      act(() => scrollTo(y));
      // Forgets scrolls made by the first draw, so the checks below see those caused by the
      // update.
      scrollView.scrollToEnd.mockClear();
      // A newer message goes to the front and changes the newest key, which can trigger following.
      // Older ones go to the end and leave that key alone. The new message is a received one, so
      // the scroll position decides.
      const next =
        what === 'newer'
          ? [text('新消息', T0 + 30 * MIN), ...list]
          : [...list, ...Array.from({ length: 20 }, (_, i) => text('旧' + i, T0 - (i + 1) * MIN))];
      act(() => controller.updateData(next));
      draw();
      if (follows) expect(scrollView.scrollToEnd).toHaveBeenCalled();
      else expect(scrollView.scrollToEnd).not.toHaveBeenCalled();
    });
  });
});

describe('following the newest message', () => {
  it.each([
    ['one the user sent, from far up', false, 1, true],
    ['one received, from far up', false, 2, false],
    ['one received, at the bottom', true, 2, true],
  ])(
    'a new newest message, %s (at the bottom %s, direction %d): followed %s',
    (_name, atNewest, direction, followed) => {
      const state = new MessageContentListState({ delegate: delegate() });
      // No component mounts this state, so the test does it by hand. `initState` subscribes the
      // row building to the list; without it `updateData` would store the list but build no rows.
      state.mounted = true;
      state.initState();
      const old = [text('旧的', T0)];
      // The first list has no earlier newest message to compare with, so it does not set the
      // follow flag.
      state.updateData(old);
      state.atNewest = atNewest;
      state.updateData([text('新的', T0 + MIN, { messageDirection: direction }), ...old]);
      // The flag can be read here because nothing renders; in a mounted list the effect after the
      // draw clears it and scrolls.
      expect(state.followNewest).toBe(followed);
      // Drops the `BurnMessage` subscription, which would otherwise outlive this case on the
      // shared event bus.
      state.dispose();
    },
  );
});
