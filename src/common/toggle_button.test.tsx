/*
 * Exercises the "@" toggle and the expandable text through taps and visible text. The toggle's
 * flag is never read directly; the values passed to its callback stand for it. The expandable text
 * works from measured heights, which the test renderer does not produce, so its cases send layout
 * events before looking for a mark.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ExpandableText } from './expandable_text';
import { ToggleButton } from './toggle_button';

describe('toggle button', () => {
  it('taps report true then false; a rebuild of the owner starts it over', () => {
    const seen: boolean[] = [];
    function Owner() {
      // Setting `n` redraws `Owner` and with it the toggle, which is what the reset depends on.
      const [n, setN] = useState(0);
      return (
        <>
          <ToggleButton onChanged={(f) => seen.push(f)} />
          <Text onPress={() => setN(n + 1)}>rebuild</Text>
        </>
      );
    }
    render(<Owner />);
    fireEvent.press(screen.getByText('@'));
    fireEvent.press(screen.getByText('@'));
    expect(seen).toEqual([true, false]);
    // This third tap leaves the flag on. Had the rebuild kept it, the next tap would report false,
    // so the final true proves the reset.
    fireEvent.press(screen.getByText('@'));
    fireEvent.press(screen.getByText('rebuild'));
    fireEvent.press(screen.getByText('@'));
    expect(seen).toEqual([true, false, true, true]);
  });
});

describe('expandable text', () => {
  const LINE = 22.4;
  /** Lays the two hidden copies out as a text of `lines` lines would be (at most two when cut). */
  function layout(lines: number) {
    // With three lines the full copy reports 67.2 and the cut one 44.8; with two lines both report
    // 44.8.
    fireEvent(screen.getByTestId('expandable-measure-full', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { height: lines * LINE } },
    });
    fireEvent(screen.getByTestId('expandable-measure-cut', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { height: Math.min(lines, 2) * LINE } },
    });
  }

  it('a text of exactly two lines shows whole, with no mark and no tap of its own', () => {
    render(<ExpandableText textSpan="两行的文字" />);
    layout(2);
    expect(screen.queryByText('...展开')).toBeNull();
    expect(screen.queryByText('...收起')).toBeNull();
  });

  it('a three-line text opens with "...展开" and closes with "...收起"', () => {
    render(<ExpandableText textSpan="三行的文字" />);
    layout(3);
    expect(screen.getByText('...展开')).toBeTruthy();
    fireEvent.press(screen.getByText('...展开'));
    expect(screen.getByText('...收起')).toBeTruthy();
    expect(screen.queryByText('...展开')).toBeNull();
    fireEvent.press(screen.getByText('...收起'));
    expect(screen.getByText('...展开')).toBeTruthy();
  });
});
