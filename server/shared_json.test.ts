/*
 * Checks that `stringifySharing` yields exactly the text of `JSON.stringify`, whether objects
 * repeat or not.
 */
import { stringifySharing } from './shared_json';

describe('stringifySharing', () => {
  const person = { _id: 'u1', nickName: '小雨 "引号" \\ \u0000', tag: [{ _id: 't1' }] };
  // Begins with NUL like the serialiser's own placeholders but lacks their random part, so it must
  // come through unreplaced.
  const other = { _id: 'u2', nickName: '\u0000fake:0' };

  it.each<[string, () => Array<Record<string, unknown>>]>([
    ['one person on every row', () => [{ userId: person }, { userId: person }, { userId: person }]],
    ['a person once and a shared one', () => [{ userId: other }, { userId: person, toUserId: person }]],
    ['ids instead of people', () => [{ userId: 'u1' }, { userId: 'u1', finalUserId: null }]],
    ['no rows', () => []],
  ])('writes the same text as JSON.stringify: %s', (_name, makeRows) => {
    const expected = JSON.stringify({ code: 200, result: { list: makeRows() } });
    // Built afresh because `stringifySharing` overwrites shared objects in the rows it is given.
    const rows = makeRows();
    const text = stringifySharing({ code: 200, result: { list: rows } }, rows, [
      'userId',
      'toUserId',
      'finalUserId',
    ]);
    expect(text).toBe(expected);
  });
});
