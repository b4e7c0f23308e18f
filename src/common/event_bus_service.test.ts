/*
 * Checks the ordering, removal and argument rules of `EventBusService` and the typing of its keys.
 * Each row of `cases` holds a name, a step that registers and emits on the bus while pushing to
 * `calls`, and the exact content `calls` must have at the end. One `it.each` runs the whole table,
 * and the tests after it cover what does not fit that shape. The bus is a single shared instance,
 * so the first group clears it before each test.
 */
import { EventBusService, scoped } from './event_bus_service';

type Step = (bus: EventBusService, calls: string[]) => void;

const cases: Array<[string, Step, string[]]> = [
  [
    'last registered first',
    (bus, calls) => {
      bus.on('keyRefreshAppoint', () => calls.push('A'));
      bus.on('keyRefreshAppoint', () => calls.push('B'));
      bus.emit('keyRefreshAppoint');
    },
    ['B', 'A'],
  ],
  [
    'the same listener twice runs twice',
    (bus, calls) => {
      const l = () => calls.push('L');
      bus.on('keyRefreshAppoint', l);
      bus.on('keyRefreshAppoint', l);
      bus.emit('keyRefreshAppoint');
    },
    ['L', 'L'],
  ],
  [
    'a listener added during an emit is not called in it',
    (bus, calls) => {
      // The first emit walks a copy of [A, B], so the C that B adds waits. The second walks [A, B,
      // C] backwards and gives C, B, A; the second C added there is again not called.
      bus.on('keyRefreshAppoint', () => calls.push('A'));
      bus.on('keyRefreshAppoint', () => {
        calls.push('B');
        bus.on('keyRefreshAppoint', () => calls.push('C'));
      });
      bus.emit('keyRefreshAppoint');
      calls.push('|');
      bus.emit('keyRefreshAppoint');
    },
    ['B', 'A', '|', 'C', 'B', 'A'],
  ],
  [
    'off during an emit does not stop it',
    (bus, calls) => {
      bus.on('keyRefreshAppoint', () => calls.push('A'));
      bus.on('keyRefreshAppoint', () => {
        calls.push('B');
        // `off` puts a new empty list in the map while the emit keeps walking its copy, so A still
        // runs. The second emit finds the empty list and adds nothing.
        bus.off('keyRefreshAppoint');
      });
      bus.emit('keyRefreshAppoint');
      bus.emit('keyRefreshAppoint');
    },
    ['B', 'A'],
  ],
  [
    'off silences every listener of the key; on after off starts a new list',
    (bus, calls) => {
      bus.on('keyRefreshAppoint', () => calls.push('A'));
      bus.on('keyRefreshAppoint', () => calls.push('B'));
      bus.off('keyRefreshAppoint');
      bus.emit('keyRefreshAppoint');
      bus.on('keyRefreshAppoint', () => calls.push('C'));
      bus.emit('keyRefreshAppoint');
    },
    ['C'],
  ],
  [
    'the remover of on drops only its own registration',
    (bus, calls) => {
      bus.on('keyRefreshAppoint', () => calls.push('A'));
      const remove = bus.on('keyRefreshAppoint', () => calls.push('B'));
      bus.on('keyRefreshAppoint', () => calls.push('C'));
      remove();
      bus.emit('keyRefreshAppoint');
    },
    ['C', 'A'],
  ],
  [
    'a remover kept across off does not touch the new list',
    (bus, calls) => {
      const remove = bus.on('keyRefreshAppoint', () => calls.push('A'));
      bus.off('keyRefreshAppoint');
      bus.on('keyRefreshAppoint', () => calls.push('B'));
      // The remover compares the list it registered into with the current one and returns early,
      // since `off` replaced that list.
      remove();
      bus.emit('keyRefreshAppoint');
    },
    ['B'],
  ],
  [
    'no argument reaches listeners as undefined; the argument is passed unchanged',
    (bus, calls) => {
      bus.on('keyRefreshAppoint', (arg) => calls.push(String(arg)));
      bus.on('keyChangeHomeTab', (arg) => calls.push(String(arg)));
      bus.emit('keyRefreshAppoint');
      bus.emit('keyChangeHomeTab', 5);
    },
    ['undefined', '5'],
  ],
  [
    'absent key or listener is ignored; an unknown key does nothing',
    (bus, calls) => {
      bus.on(null, () => calls.push('X'));
      bus.on('keyRefreshAppoint', null);
      bus.emit('keyTopWork');
      bus.off('keyTopWork');
      // A null key leaves nothing to infer the event from, so the type argument names one that
      // carries no argument.
      bus.emit<'keyTopWork'>(null);
    },
    [],
  ],
];

describe('EventBusService', () => {
  let bus: EventBusService;
  beforeEach(() => {
    // The constructor returns the stored instance if there is one, so without this reset listeners
    // from one case would still answer in the next.
    (EventBusService as unknown as { _instance: null })._instance = null;
    bus = new EventBusService();
  });

  it.each(cases)('%s', (_name, step, expected) => {
    const calls: string[] = [];
    step(bus, calls);
    expect(calls).toEqual(expected);
  });

  it('is one instance', () => {
    expect(new EventBusService()).toBe(bus);
  });

  it('a failing listener stops the emit and reaches the emitter', () => {
    const calls: string[] = [];
    bus.on('keyRefreshAppoint', () => calls.push('A'));
    bus.on('keyRefreshAppoint', () => {
      throw new Error('boom');
    });
    bus.on('keyRefreshAppoint', () => calls.push('C'));
    // `emit` catches nothing: C runs first, the second listener throws, and A is never reached.
    expect(() => bus.emit('keyRefreshAppoint')).toThrow('boom');
    expect(calls).toEqual(['C']);
  });
});

describe('event keys', () => {
  it('a scoped key is its name and scope joined', () => {
    expect(scoped('keyLikeWork', 'Page_User' + 'u1')).toBe('keyLikeWorkPage_User' + 'u1');
  });

  it('a misspelt key or a wrong argument does not compile', () => {
    const bus = new EventBusService();
    const typed = () => {
      // @ts-expect-error misspelt name
      bus.emit('keyRefreshApoint');
      // @ts-expect-error a page-scoped name used without its page
      bus.on('keyLikeWork', () => undefined);
      // @ts-expect-error the tab index is a number
      bus.emit('keyChangeHomeTab', '1');
      // @ts-expect-error the event carries an argument
      bus.emit('UpdateUnReadMessageCount');
      // @ts-expect-error the event carries none
      bus.emit('keyRefreshAppoint', 1);
      // The one call that must compile: a scoped name followed by `Page_` and any ending is a
      // valid key.
      bus.emit('keyLikeWorkPage_My', {} as never);
    };
    expect(typeof typed).toBe('function');
  });
});
