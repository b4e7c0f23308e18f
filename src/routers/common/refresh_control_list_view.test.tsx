/*
 * Checks the paged list against a scripted source whose pages are arrays of strings, whose
 * requests are logged by page number, and whose loads can be held open by a gate. Cases mount the
 * list, flush promises, then call by hand the handlers given to FlashList and RefreshControl, so
 * sizes and scroll positions are the numbers a test passes in. The request log shows whether a
 * page was asked for; the texts on screen show the rows and the footer. Later groups cover the
 * footer's texts, how often rows are drawn, and the header component's identity.
 */
import React from 'react';
import { RefreshControl, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { LoadingMoreBase } from '../../network/repository/loading_more_base';
import {
  LoadingMoreListView,
  PullToRefreshFooter,
  RefreshControlListView,
} from './refresh_control_list_view';

class PagedSource extends LoadingMoreBase<string> {
  pages: string[][];
  requests: number[] = [];
  /**
   * While set, a load waits here after logging its request and before touching the rows.
   */
  gate: Promise<void> | null = null;

  constructor(pages: string[][]) {
    super();
    this.pages = pages;
  }

  async loadData(): Promise<boolean> {
    this.requests.push(this.currentPage);
    if (this.gate) await this.gate;
    const rows = this.pages[this.currentPage - 1] ?? [];
    // Old rows go only once page 1 is through the gate, which lets them stay on screen during a
    // refresh.
    if (this.currentPage === 1) this.clear();
    rows.forEach((r) => this.add(r));
    this.currentPage += 1;
    // An empty page marks the end, not a short one: after [20 rows, none] it takes the second
    // request to learn that there is no more.
    this.moreAvailable = rows.length > 0;
    return true;
  }
}

/**
 * Ten turns of the promise queue let a chain of awaits finish without any timer.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * rowsOf('a', 3) gives a0, a1, a2.
 */
const rowsOf = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

function mountList(source: PagedSource, onRefresh?: () => void) {
  return render(
    <RefreshControlListView
      testID="list"
      sourceList={source}
      onRefresh={onRefresh}
      header={<Text>头部</Text>}
      sliverList={{ itemBuilder: (item) => <Text>{item}</Text>, keyExtractor: (item) => item }}
    />,
  );
}

describe('RefreshControlListView', () => {
  it('refreshes a fresh source, shows the spinner first, then the rows; the end shows the bottom line', async () => {
    const source = new PagedSource([rowsOf('a', 20), []]);
    let open!: () => void;
    // The executor runs at once, so `open` is set before the list mounts.
    source.gate = new Promise((r) => (open = r));
    mountList(source);
    expect(screen.getByTestId('list-footer-first-load')).toBeTruthy();
    expect(screen.getByText('头部')).toBeTruthy();
    // Clearing the field only spares later loads; the one in progress already awaits the promise
    // and goes on when open() resolves it.
    source.gate = null;
    open();
    await flush();
    expect(screen.getByText('a2')).toBeTruthy();
    expect(screen.queryByText('我是有底线的')).toBeNull();

    // Asks for page 2, which is empty and so brings up the bottom line.
    await act(async () => screen.UNSAFE_getByType(FlashList).props.onEndReached());
    await flush();
    expect(source.requests).toEqual([1, 2]);
    expect(screen.getByText('我是有底线的')).toBeTruthy();
    // At the end, reaching it again asks for nothing.
    await act(async () => screen.UNSAFE_getByType(FlashList).props.onEndReached());
    expect(source.requests).toEqual([1, 2]);
  });

  it('an empty first page shows 暂无数据 and can still be pulled; the pull runs onRefresh first', async () => {
    const source = new PagedSource([[]]);
    const order: string[] = [];
    const onRefresh = jest.fn(() => order.push(`onRefresh@${source.requests.length}`));
    mountList(source, onRefresh);
    await flush();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByText('我是有底线的')).toBeNull();

    source.pages = [rowsOf('b', 20)];
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await flush();
    expect(order).toEqual(['onRefresh@1']);
    // Page 1 twice: a pull starts over and does not go on to page 2.
    expect(source.requests).toEqual([1, 1]);
    expect(screen.getByText('b0')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('keeps the old rows while a pull refresh loads', async () => {
    const source = new PagedSource([['old']]);
    mountList(source);
    await flush();
    let open!: () => void;
    source.gate = new Promise((r) => (open = r));
    source.pages = [['new']];
    // The refresh promise is dropped on purpose: returning it to act would wait for a load that
    // the gate holds until open() below.
    act(() => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await flush();
    expect(screen.getByText('old')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    open();
    await flush();
    expect(screen.queryByText('old')).toBeNull();
    expect(screen.getByText('new')).toBeTruthy();
  });

  it('new rows that leave the end in view ask for the next page; rows that fill the view do not', async () => {
    const source = new PagedSource([rowsOf('a', 10), rowsOf('b', 10), []]);
    mountList(source);
    await flush();
    const list = () => screen.UNSAFE_getByType(FlashList).props;
    await act(async () =>
      screen.getByTestId('list').props.onLayout({ nativeEvent: { layout: { height: 800 } } }),
    );
    // Page 1 is taller than two screens: nothing more is asked.
    await act(async () => list().onContentSizeChange(375, 2000));
    // At the top, a view of 800 leaves 1200 of the 2000 below it.
    expect(source.requests).toEqual([1]);
    // The user is at the bottom when page 1 turns out short: page 2 is asked for.
    await act(async () => list().onScroll({ nativeEvent: { contentOffset: { y: 900 } } }));
    // Scrolled to 900, the view ends at 1700, so only 100 of the 1800 lie below it.
    await act(async () => list().onContentSizeChange(375, 1800));
    await flush();
    expect(source.requests).toEqual([1, 2]);
  });

  it('an end report while the drawn rows still reach well below the view asks for nothing; the drawn size then decides', async () => {
    const source = new PagedSource([rowsOf('a', 10), rowsOf('b', 10), []]);
    mountList(source);
    await flush();
    const list = () => screen.UNSAFE_getByType(FlashList).props;
    await act(async () =>
      screen.getByTestId('list').props.onLayout({ nativeEvent: { layout: { height: 800 } } }),
    );
    await act(async () => list().onContentSizeChange(375, 2000));
    // Reported from guessed sizes at the top of 2000 drawn pixels: ignored.
    await act(async () => list().onEndReached());
    await flush();
    expect(source.requests).toEqual([1]);
    // Drawn, the rows turn out to leave the end in view: page 2.
    await act(async () => list().onContentSizeChange(375, 1000));
    // Now 1000 are drawn under a view of 800 that is still at the top, leaving 200 below.
    await flush();
    expect(source.requests).toEqual([1, 2]);
  });

  it('a source already loading is not refreshed a second time', async () => {
    const source = new PagedSource([['x']]);
    // Begins the load before the list mounts, so mounting has to notice it: a second refresh would
    // log another 1.
    void source.refresh();
    render(<LoadingMoreListView sourceList={source} sliverList={{ itemBuilder: (i) => <Text>{i}</Text> }} />);
    await flush();
    expect(source.requests).toEqual([1]);
    expect(screen.getByText('x')).toBeTruthy();
  });
});

describe('PullToRefreshFooter', () => {
  // A null text means that none of the three known texts shows: both error states have none of
  // them, and an empty noMoreText removes the bottom line.
  it.each([
    ['noMoreLoad', {}, '我是有底线的'],
    ['noMoreLoad', { noMoreText: '' }, null],
    ['empty', {}, '暂无数据'],
    ['empty', { emptyText: '暂无评论，来抢沙发' }, '暂无评论，来抢沙发'],
    ['error', {}, null],
    ['fullScreenError', {}, null],
  ])('%s with %j shows %s', (status, extra, text) => {
    render(<PullToRefreshFooter status={status as never} {...extra} />);
    // Looking for all three texts also proves that a state does not show another state's text.
    for (const t of ['我是有底线的', '暂无数据', '暂无评论，来抢沙发']) {
      if (t === text) expect(screen.getByText(t)).toBeTruthy();
      else expect(screen.queryByText(t)).toBeNull();
    }
  });
});

describe('RefreshControlListView rows', () => {
  // Counts the draws of each item's row; shared by the group's cases, so it is cleared before each
  // one.
  const draws = new Map<string, number>();
  function Row({ item }: { item: string }) {
    draws.set(item, (draws.get(item) ?? 0) + 1);
    return <Text>{item}</Text>;
  }
  // Kept outside Owner so that each of its renders passes the same function; a new builder each
  // time would make it unclear why a row was drawn again.
  const buildRow = (item: string) => <Row item={item} />;

  function Owner({ source, extra }: { source: PagedSource; extra?: number }) {
    return (
      <RefreshControlListView
        sourceList={source}
        sliverList={{ itemBuilder: buildRow, keyExtractor: (item) => item, extraData: extra }}
      />
    );
  }

  beforeEach(() => draws.clear());

  it('a mounted row is not drawn again when a page is added or its owner draws again', async () => {
    const source = new PagedSource([rowsOf('a', 5), rowsOf('b', 5), []]);
    const view = render(<Owner source={source} />);
    await flush();
    expect(draws.get('a0')).toBe(1);

    await act(async () => screen.UNSAFE_getByType(FlashList).props.onEndReached());
    await flush();
    expect(screen.getByText('b4')).toBeTruthy();
    view.rerender(<Owner source={source} />);
    await flush();
    // Ten rows, one draw each, after both the added page and the owner's second render.
    for (const item of [...rowsOf('a', 5), ...rowsOf('b', 5)]) expect(draws.get(item)).toBe(1);
  });

  it('a change of the extra data draws the rows again', async () => {
    const source = new PagedSource([rowsOf('a', 3), []]);
    const view = render(<Owner source={source} extra={1} />);
    await flush();
    // The source and the builder stay the same; only the extra data goes from 1 to 2, so it alone
    // accounts for the second draw.
    view.rerender(<Owner source={source} extra={2} />);
    await flush();
    expect(draws.get('a0')).toBe(2);
  });
});

describe('RefreshControlListView header', () => {
  // A null count gives no header at all, so the cases can go from none to one and then change its
  // text.
  function Owner({ source, count }: { source: PagedSource; count: number | null }) {
    return (
      <RefreshControlListView
        sourceList={source}
        header={count == null ? null : <Text>{`${count}人速配中...`}</Text>}
        sliverList={{ itemBuilder: (item) => <Text>{item}</Text>, keyExtractor: (item) => item }}
      />
    );
  }

  it('shows the owner’s newest header while the list keeps one header component', async () => {
    const source = new PagedSource([rowsOf('a', 3), []]);
    const view = render(<Owner source={source} count={null} />);
    await flush();
    // Without a header the list must get null itself, not a component that draws nothing.
    expect(screen.UNSAFE_getByType(FlashList).props.ListHeaderComponent).toBeNull();

    view.rerender(<Owner source={source} count={5} />);
    await flush();
    expect(screen.getByText('5人速配中...')).toBeTruthy();
    // Kept from count 5 to compare after count 6: the text has to change while the component stays
    // the same object.
    const header = screen.UNSAFE_getByType(FlashList).props.ListHeaderComponent;
    expect(header).not.toBeNull();

    view.rerender(<Owner source={source} count={6} />);
    await act(async () => screen.UNSAFE_getByType(FlashList).props.onEndReached());
    await flush();
    expect(screen.getByText('6人速配中...')).toBeTruthy();
    expect(screen.queryByText('5人速配中...')).toBeNull();
    expect(screen.getByText('a2')).toBeTruthy();
    // FlashList lays its container out again whenever this prop changes.
    expect(screen.UNSAFE_getByType(FlashList).props.ListHeaderComponent).toBe(header);
  });
});
