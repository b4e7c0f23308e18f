import { EventBusService } from './event_bus_service';

type Step = (bus: EventBusService, calls: string[]) => void;

const cases: Array<[string, Step, string[]]> = [
  [
    'last registered first',
    (bus, calls) => {
      bus.on('k', () => calls.push('A'));
      bus.on('k', () => calls.push('B'));
      bus.emit('k');
    },
    ['B', 'A'],
  ],
  [
    'the same listener twice runs twice',
    (bus, calls) => {
      const l = () => calls.push('L');
      bus.on('k', l);
      bus.on('k', l);
      bus.emit('k');
    },
    ['L', 'L'],
  ],
  [
    'a listener added during an emit is not called in it',
    (bus, calls) => {
      bus.on('k', () => calls.push('A'));
      bus.on('k', () => {
        calls.push('B');
        bus.on('k', () => calls.push('C'));
      });
      bus.emit('k');
      calls.push('|');
      bus.emit('k');
    },
    ['B', 'A', '|', 'C', 'B', 'A'],
  ],
  [
    'off during an emit does not stop it',
    (bus, calls) => {
      bus.on('k', () => calls.push('A'));
      bus.on('k', () => {
        calls.push('B');
        bus.off('k');
      });
      bus.emit('k');
      bus.emit('k');
    },
    ['B', 'A'],
  ],
  [
    'off silences every listener of the key; on after off starts a new list',
    (bus, calls) => {
      bus.on('k', () => calls.push('A'));
      bus.on('k', () => calls.push('B'));
      bus.off('k');
      bus.emit('k');
      bus.on('k', () => calls.push('C'));
      bus.emit('k');
    },
    ['C'],
  ],
  [
    'the remover of on drops only its own registration',
    (bus, calls) => {
      bus.on('k', () => calls.push('A'));
      const remove = bus.on('k', () => calls.push('B'));
      bus.on('k', () => calls.push('C'));
      remove();
      bus.emit('k');
    },
    ['C', 'A'],
  ],
  [
    'a remover kept across off does not touch the new list',
    (bus, calls) => {
      const remove = bus.on('k', () => calls.push('A'));
      bus.off('k');
      bus.on('k', () => calls.push('B'));
      remove();
      bus.emit('k');
    },
    ['B'],
  ],
  [
    'no argument reaches listeners as undefined; the argument is passed unchanged',
    (bus, calls) => {
      bus.on('k', (arg) => calls.push(String(arg)));
      bus.emit('k');
      bus.emit('k', 5);
    },
    ['undefined', '5'],
  ],
  [
    'absent key or listener is ignored; an unknown key does nothing',
    (bus, calls) => {
      bus.on(null, () => calls.push('X'));
      bus.on('k', null);
      bus.emit('unknown');
      bus.off('unknown');
      bus.emit(null);
    },
    [],
  ],
];

describe('EventBusService', () => {
  let bus: EventBusService;
  beforeEach(() => {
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
    bus.on('k', () => calls.push('A'));
    bus.on('k', () => {
      throw new Error('boom');
    });
    bus.on('k', () => calls.push('C'));
    expect(() => bus.emit('k')).toThrow('boom');
    expect(calls).toEqual(['C']);
  });
});
