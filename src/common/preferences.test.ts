/*
 * Checks the preferences store against AsyncStorage, emptied before each test, at run time for
 * stored values and at compile time for the types of keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Preferences } from './preferences';

describe('Preferences', () => {
  beforeEach(() => AsyncStorage.clear());

  it('reads back what it wrote, after a reload too, by the kind of each key', async () => {
    const p = new Preferences();
    await p.setInt('nearby_filter_gender', 2);
    await p.set('appoint_flter_theme', ['1', '3']);
    await p.setString('token', 't');
    // A second instance starts with empty memory, so what it returns after `load()` must have come
    // from storage.
    const again = new Preferences();
    await again.load();
    expect(again.getInt('nearby_filter_gender')).toBe(2);
    expect(again.getStringList('appoint_flter_theme')).toEqual(['1', '3']);
    expect(again.getString('token')).toBe('t');
  });

  it('a misspelt key or a value of the wrong kind does not compile', () => {
    const p = new Preferences();
    // The closure is never called: the type checker does the test, failing on any expect-error
    // line that compiles.
    const typed = () => {
      // @ts-expect-error misspelt key
      void p.getInt('nearby_filter_gendr');
      // @ts-expect-error the token is text
      void p.setInt('token', 1);
      // @ts-expect-error the theme filter is a list of texts
      void p.set('appoint_flter_theme', 1);
    };
    expect(typeof typed).toBe('function');
  });
});
