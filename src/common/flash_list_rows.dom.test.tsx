import React, { act } from 'react';
import { View } from 'react-native';
import { FlashList } from '@shopify/flash-list';

interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}
// react-dom comes without its types here.
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

// jsdom lays nothing out: each row element answers the height of the item drawn in it, and every
// read of a row's size is noted.
const heights = new Map<string, number>();
let reads: string[] = [];
const observers: Array<{ callback: ResizeObserverCallback; targets: Set<Element> }> = [];

const itemIn = (el: Element) => {
  const id = (el.firstElementChild as HTMLElement | null)?.dataset?.testid;
  return id?.startsWith('item-') ? id.slice(5) : null;
};
const heightOf = (el: Element, note: boolean) => {
  const id = itemIn(el);
  if (id == null) return 640;
  if (note) reads.push(id);
  return heights.get(id) ?? 50;
};

beforeAll(() => {
  const proto = HTMLElement.prototype;
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 360 });
  Object.defineProperty(proto, 'offsetWidth', { configurable: true, get: () => 360 });
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return heightOf(this, true);
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: Element) {
      return heightOf(this, false);
    },
  });
  proto.getClientRects = () => [{}] as unknown as DOMRectList;
  proto.getBoundingClientRect = () => ({ x: 0, y: 0, left: 0, top: 0, width: 360, height: 640 }) as DOMRect;
  global.ResizeObserver = class {
    private entry: { callback: ResizeObserverCallback; targets: Set<Element> };
    constructor(callback: ResizeObserverCallback) {
      this.entry = { callback, targets: new Set() };
      observers.push(this.entry);
    }
    observe(el: Element) {
      this.entry.targets.add(el);
    }
    unobserve(el: Element) {
      this.entry.targets.delete(el);
    }
    disconnect() {
      this.entry.targets.clear();
    }
  } as unknown as typeof ResizeObserver;
});

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  heights.clear();
  reads = [];
  jest.useFakeTimers();
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

interface Item {
  id: string;
}
const items = (ids: string[]) => ids.map((id) => ({ id }));

const keyOf = (item: Item) => item.id;
const drawItem = ({ item }: { item: Item }) => <View testID={'item-' + item.id} />;

function List({ data }: { data: Item[] }) {
  return <FlashList data={data} keyExtractor={keyOf} renderItem={drawItem} />;
}

/** The row element an item is drawn in, and its top. */
const rowOf = (id: string) => document.querySelector(`[data-testid="item-${id}"]`)!.parentElement!;
const topOf = (id: string) => rowOf(id).style.top;

/** Draws the list and lets its layout passes and timers run out. */
async function draw(data: Item[]) {
  await act(async () => root.render(<List data={data} />));
  await settle();
}
async function settle() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
}

const ten = items(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);

it('measures only rows drawn anew: an item changed or rows joined at the top', async () => {
  await draw(ten);
  expect(topOf('9')).toBe('450px');

  // The same key with a new item: that row is read again, the others keep their sizes.
  reads = [];
  const changed = ten.map((it) => (it.id === '3' ? { id: '3' } : it));
  heights.set('3', 80);
  await draw(changed);
  expect([...new Set(reads)]).toEqual(['3']);
  expect(topOf('4')).toBe('230px');

  // Two older rows at the top: only they are read, and every row below moves down by their height.
  reads = [];
  heights.set('a', 30);
  heights.set('b', 30);
  await draw([...items(['a', 'b']), ...changed]);
  expect([...new Set(reads)].sort()).toEqual(['a', 'b']);
  expect(topOf('0')).toBe('60px');
  expect(topOf('4')).toBe('290px');
});

it('lays rows out again when one of them resizes with no new item', async () => {
  await draw(ten);
  expect(topOf('9')).toBe('450px');

  // A picture in row 5 loads: its element grows and is reported resized.
  reads = [];
  heights.set('5', 120);
  const row = rowOf('5');
  await act(async () => {
    for (const o of observers) {
      if (o.targets.has(row))
        o.callback([{ target: row } as unknown as ResizeObserverEntry], {} as ResizeObserver);
    }
    jest.runOnlyPendingTimers();
  });
  await settle();
  expect(reads).toContain('5');
  expect(topOf('6')).toBe('370px');
  expect(topOf('4')).toBe('200px');
});
