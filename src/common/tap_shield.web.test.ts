/** @jest-environment jsdom */
import { clearTapShield, installTapShield, kShieldMs, shieldLastTap } from './tap_shield.web';

/**
 * The fake clock behind performance.now(), moved by hand in each test.
 */
let now = 1000;
const reached: string[] = [];

/** A press and release at (`x`, `y`), as the mouse sends it; gives the events the page's views saw. */
function press(x: number, y: number): string[] {
  reached.length = 0;
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
    document.body.dispatchEvent(
      new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }),
    );
  }
  // A copy, because the next press empties the shared array.
  return [...reached];
}

const all = ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'];

beforeAll(() => {
  jest.spyOn(performance, 'now').mockImplementation(() => now);
  // Once is enough: the module ignores a second install, and its document listeners stay for the
  // whole run.
  installTapShield();
  for (const type of all) document.body.addEventListener(type, () => reached.push(type));
});

beforeEach(() => {
  // The module's state outlives a test. Ten seconds makes the previous test's tap older than the
  // 5000 ms a close may look back.
  now += 10_000;
  clearTapShield();
});

describe('the taps after a closing tap', () => {
  it.each([
    { name: 'on the same spot at once is stopped', dx: 0, dy: 0, after: 0, through: false },
    {
      name: 'a finger-width off, just before the end, is stopped',
      dx: 20,
      dy: 15,
      after: kShieldMs - 1,
      through: false,
    },
    { name: 'farther than the radius goes through', dx: 31, dy: 0, after: 0, through: true },
    {
      name: 'on the spot, once the time is over, goes through',
      dx: 0,
      dy: 0,
      after: kShieldMs + 1,
      through: true,
    },
  ])('a repeat $name', ({ dx, dy, after, through }) => {
    press(100, 300);
    shieldLastTap();
    now += after;
    // An offset of 20 and 15 is a distance of 25, inside the radius of 30; 31 is outside it.
    expect(press(100 + dx, 300 + dy)).toEqual(through ? all : []);
  });

  it('stops every repeat of the window, and a tap elsewhere ends it', () => {
    press(100, 300);
    shieldLastTap();
    expect(press(100, 300)).toEqual([]);
    now += 50;
    expect(press(102, 301)).toEqual([]);
    now += 50;
    expect(press(250, 600)).toEqual(all);
    // The pointerdown at (250, 600) dropped the shield, so the first spot answers again only 100
    // ms after the close.
    expect(press(100, 300)).toEqual(all);
  });

  it('a route opened after the close takes the next tap on the spot', () => {
    press(100, 300);
    shieldLastTap();
    clearTapShield();
    expect(press(100, 300)).toEqual(all);
  });

  it('a close long after the last tap stops nothing', () => {
    press(100, 300);
    now += 10_000;
    // The tap is 10000 ms old, so no shield is set.
    shieldLastTap();
    expect(press(100, 300)).toEqual(all);
  });
});
