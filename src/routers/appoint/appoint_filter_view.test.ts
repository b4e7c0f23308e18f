/*
 * Checks how the filter's state object reads, changes and writes its choices, without rendering
 * the sheet. Storage is cleared before each test, so each one starts from the defaults or from
 * what it writes itself, and a second state object built after store() shows that the saved form
 * reads back.
 */
import { preferences } from '../../common/preferences';
import { AppointFilterViewState } from './appoint_filter_view';

beforeEach(() => preferences.clear());

describe('square filter', () => {
  it('opens on "男女不限", 18～60 and "全部" with nothing stored', () => {
    const s = new AppointFilterViewState();
    expect([s.gender, s.minAge, s.maxAge, s.themes, s.allThemes]).toEqual([null, 18, 60, [], true]);
  });

  it('stores the gender, the ages as texts and the themes in the order chosen', async () => {
    const s = new AppointFilterViewState();
    s.setGender(0);
    // Both ends are rounded up: 24.2 becomes 25 and 39.6 becomes 40.
    s.setAges(24.2, 39.6);
    s.tapTheme(2);
    s.tapTheme(5);
    await s.store();
    expect(preferences.getInt('appoint_flter_gender')).toBe(0);
    expect(preferences.getStringList('appoint_flter_age')).toEqual(['25', '40']);
    expect(preferences.getStringList('appoint_flter_theme')).toEqual(['2', '5']);
    const again = new AppointFilterViewState();
    expect([again.gender, again.minAge, again.maxAge, again.themes, again.allThemes]).toEqual([
      0,
      25,
      40,
      [2, 5],
      false,
    ]);
  });

  it('"男女不限" removes the stored gender; emptying the themes selects "全部"', async () => {
    await preferences.setInt('appoint_flter_gender', 1);
    await preferences.set('appoint_flter_theme', ['3']);
    const s = new AppointFilterViewState();
    s.setGender(null);
    // Theme 3 was the only stored one, so this tap takes it out again and leaves the list empty.
    s.tapTheme(3);
    expect(s.allThemes).toBe(true);
    s.tapTheme(4);
    s.tapTheme(0);
    expect([s.themes, s.allThemes]).toEqual([[], true]);
    await s.store();
    expect(preferences.containsKey('appoint_flter_gender')).toBe(false);
    expect(preferences.getStringList('appoint_flter_theme')).toEqual([]);
  });
});
