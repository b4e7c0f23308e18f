/*
 * Drives the input bar through its rendered view, with a mocked delegate standing for the page and
 * a spy on the text check. The cases cover the panel buttons, sending by the keyboard key, and
 * text that the page adds itself. Each test builds a new bar, so no status or text carries over.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { messageCheck } from '../../network/message_check';
import {
  BottomInputBar,
  BottomInputBarView,
  InputBarStatus,
  type BottomInputBarDelegate,
} from './bottom_input_bar';

jest.setTimeout(20000);

function page(): jest.Mocked<BottomInputBarDelegate> {
  return { onTextChange: jest.fn(), willSendText: jest.fn(), inputStatusDidChange: jest.fn() };
}

let check: jest.SpyInstance;
beforeEach(() => {
  // The spy alone would still run the real check, so a test that sends a text sets the result
  // first.
  check = jest.spyOn(messageCheck, 'checkText');
});
afterEach(() => check.mockRestore());

function setup() {
  const d = page();
  const bar = new BottomInputBar(d, 'peer');
  render(<BottomInputBarView bar={bar} />);
  return { d, bar, field: screen.getByTestId('chat-input') };
}

const type = (field: ReturnType<typeof screen.getByTestId>, text: string) =>
  fireEvent.changeText(field, text);
/**
 * The async act lets a check that is already settled finish, along with the state change after it;
 * with a check still pending it returns while the send is open.
 */
const send = async (field: ReturnType<typeof screen.getByTestId>) => {
  await act(async () => {
    fireEvent(field, 'submitEditing');
  });
};

describe('BottomInputBar', () => {
  // A row holds the title, the steps and the statuses the delegate must hear, one for each step:
  // going straight from emoji to tools reports Extention alone, with no Normal in between.
  it.each<[string, string[], InputBarStatus[]]>([
    ['emoji opens and closes its panel', ['emoji', 'emoji'], [InputBarStatus.Emoji, InputBarStatus.Normal]],
    ['tools open and close', ['expand', 'expand'], [InputBarStatus.Extention, InputBarStatus.Normal]],
    [
      'tools straight from emoji',
      ['emoji', 'expand', 'expand'],
      [InputBarStatus.Emoji, InputBarStatus.Extention, InputBarStatus.Normal],
    ],
    ['emoji straight from tools', ['expand', 'emoji'], [InputBarStatus.Extention, InputBarStatus.Emoji]],
    ['the field closes a panel', ['emoji', 'focus'], [InputBarStatus.Emoji, InputBarStatus.Normal]],
  ])('%s', (_, steps, statuses) => {
    const { d, field } = setup();
    for (const step of steps) {
      if (step === 'focus') fireEvent(field, 'focus');
      else fireEvent.press(screen.getByTestId(step === 'emoji' ? 'chat-emoji-button' : 'chat-expand-button'));
    }
    expect(d.inputStatusDidChange.mock.calls.map((c) => c[0])).toEqual(statuses);
  });

  it('sends nothing and asks nothing for an empty field; blanks go to the check', async () => {
    check.mockResolvedValue('   ');
    const { d, field } = setup();
    await send(field);
    expect(check).not.toHaveBeenCalled();
    // Three blanks are a non-empty string, so they pass the bar's own test and the check decides.
    type(field, '   ');
    await send(field);
    expect(check).toHaveBeenCalledWith('peer', '   ');
    expect(d.willSendText).toHaveBeenCalledWith('   ');
  });

  it('keeps a refused text in the field', async () => {
    // Null means refused: the bar returns before it touches the text or calls the delegate.
    check.mockResolvedValue(null);
    const { d, field } = setup();
    type(field, '含敏感词');
    await send(field);
    expect(d.willSendText).not.toHaveBeenCalled();
    expect(field.props.value).toBe('含敏感词');
  });

  it('ignores a second send while the check runs; only the sent text leaves the field', async () => {
    let pass!: (v: string) => void;
    // The check stays pending until `pass` is called, which keeps the bar in its checking state
    // through the second send and the typing.
    check.mockReturnValue(new Promise<string>((r) => (pass = r)));
    const { d, field } = setup();
    type(field, '你好');
    await send(field);
    await send(field);
    type(field, '你好，在吗');
    await act(async () => pass('你好'));
    expect(check).toHaveBeenCalledTimes(1);
    expect(d.willSendText.mock.calls).toEqual([['你好']]);
    // The sent text is the first two characters of what the field now holds, so cutting two leaves
    // the part typed during the check.
    expect(field.props.value).toBe('，在吗');
    expect(d.onTextChange).toHaveBeenLastCalledWith('，在吗');
  });

  it('appends emoji and a draft at the end, telling the page each change', () => {
    const { d, bar, field } = setup();
    // Called from outside any event, so act is needed for the view to render the change before its
    // props are read.
    act(() => bar.setTextContent('😃'));
    act(() => bar.setTextContent('😀'));
    // Null returns at once, which is why the delegate hears two changes and not three.
    act(() => bar.setTextContent(null));
    expect(field.props.value).toBe('😃😀');
    // Each emoji takes two UTF-16 units, so two of them put the cursor at 4.
    expect(field.props.selection).toEqual({ start: 4, end: 4 });
    expect(d.onTextChange.mock.calls.map((c) => c[0])).toEqual(['😃', '😃😀']);
  });
});
