/*
 * Runs the mention parser and the two edit functions on literal texts and compares whole results.
 * Parses are flattened to strings with finished mentions in brackets, so one table row shows both
 * where the text is cut and how each piece is classed. Editing cases give a value before and after
 * a change and compare text and cursor together.
 */
import { applyMentionEditing, CommentTextSpanBuilder, insertText, kAtTextColor } from './at_text';

const builder = new CommentTextSpanBuilder();
const spans = (text: string) =>
  builder.build(text)?.children.map((s) => (s.isMention ? `[${s.text}]` : s.text)) ?? null;

describe('mention parse', () => {
  it.each([
    ['你好@好友 今天', ['你好', '[@好友 ]', '今天']],
    ['@a@b c', ['[@a@b ]', 'c']],
    ['@ x', ['[@ ]', 'x']],
    ['看@好友', ['看', '@好友']],
    ['a@', ['a', '@']],
    ['@a @b ', ['[@a ]', '[@b ]']],
    ['没有提到谁', ['没有提到谁']],
    ['@好友\u3000还在 后面', ['[@好友\u3000还在 ]', '后面']],
    ['@好友\n下一行 x', ['[@好友\n下一行 ]', 'x']],
    ['', null],
  ])('%p', (text, expected) => {
    expect(spans(text)).toEqual(expected);
  });

  it('gives each span its start and colours mentions over the base style', () => {
    const parsed = builder.build('hi @abc x', { fontSize: 15, color: '#222222' })!;
    expect(parsed.children.map((s) => [s.start, s.text])).toEqual([
      [0, 'hi '],
      [3, '@abc '],
      [8, 'x'],
    ]);
    expect(parsed.children[1].style).toEqual({ fontSize: 15, color: kAtTextColor });
    expect(parsed.children[0].style).toEqual({ fontSize: 15, color: '#222222' });
    // With no base style to extend, even a mention carries no style, so kAtTextColor does not
    // appear in the result.
    expect(builder.build('@abc ')!.children[0].style).toBeUndefined();
  });
});

const at = (text: string, cursor: number) => ({ text, selection: { start: cursor, end: cursor } });

describe('composer editing rules', () => {
  it.each([
    ['backspace after a mention removes it', at('hi @abc ', 8), at('hi @abc', 7), at('hi ', 3)],
    ['deleting inside a mention removes up to the cursor', at('@abc ', 3), at('@ac ', 2), at('c ', 0)],
    ['typing inside a mention moves the cursor to its end', at('@abc ', 3), at('@abxc ', 4), at('@abxc ', 6)],
    ['a cursor before the middle goes to the start', at('x@abcd y', 0), at('x@abcd y', 2), at('x@abcd y', 1)],
    ['a cursor at the exact middle goes to the start', at('@ab y', 0), at('@ab y', 2), at('@ab y', 0)],
    ['plain text is left alone', at('hello', 5), at('hell', 4), at('hell', 4)],
    ['an unfinished mention is plain text', at('@abc', 4), at('@ab', 3), at('@ab', 3)],
  ])('%s', (_name, before, after, result) => {
    expect(applyMentionEditing(before, after)).toEqual(result);
  });
});

describe('insertText', () => {
  it.each([
    ['at the cursor', at('你好世界', 2), '你好@小雨 世界', 6],
    ['over a selection', { text: '你好世界', selection: { start: 1, end: 3 } }, '你@小雨 界', 5],
    ['without a selection', { text: '旧的', selection: { start: -1, end: -1 } }, '@小雨 ', 4],
  ])('%s', (_name, value, text, cursor) => {
    expect(insertText(value, '@小雨 ')).toEqual(at(text, cursor));
  });
});
