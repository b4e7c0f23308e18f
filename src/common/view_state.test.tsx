/*
 * Renders small components around the two hooks and reads what they leave on screen or in a log.
 * One model is bumped before anyone listens and again afterwards, so the drawn count shows whether
 * either notify was lost. The keyed states write to one shared static log, and its order shows
 * when each state starts and ends as the key changes.
 */
import React, { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { ChangeNotifier, ViewState, useKeyedViewState, useListenable } from './view_state';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

function Shows({ model }: { model: Counter }) {
  useListenable(model);
  return <Text>{`count ${model.value}`}</Text>;
}

/** Changes the model after the render, before any passive effect has run. */
function BumpsEarly({ model }: { model: Counter }) {
  // No listener is registered yet when this bump runs. `notifyCount` goes from 0 to 1, and that
  // difference from the rendered snapshot makes `Shows` draw again.
  useLayoutEffect(() => model.bump(), [model]);
  return null;
}

describe('useListenable', () => {
  it('sees a notify that comes between the render and the subscription', () => {
    const model = new Counter();
    render(
      <>
        <Shows model={model} />
        <BumpsEarly model={model} />
      </>,
    );
    expect(screen.getByText('count 1')).toBeTruthy();
    act(() => model.bump());
    expect(screen.getByText('count 2')).toBeTruthy();
  });

  it('stops listening on unmount', () => {
    const model = new Counter();
    const { unmount } = render(<Shows model={model} />);
    expect(model.hasListeners).toBe(true);
    unmount();
    expect(model.hasListeners).toBe(false);
  });
});

class Named extends ViewState {
  static log: string[] = [];
  constructor(readonly name: string) {
    super();
  }
  override initState(): void {
    Named.log.push('init ' + this.name);
  }
  override dispose(): void {
    Named.log.push('dispose ' + this.name);
  }
}

function Cell({ name }: { name: string }) {
  const state = useKeyedViewState(name, () => new Named(name));
  return <Text testID="cell">{state.name}</Text>;
}

describe('useKeyedViewState', () => {
  it('starts a new state for a new key and keeps the element', () => {
    // The log is static, so it must be emptied before the first render.
    Named.log = [];
    const { rerender, unmount } = render(<Cell name="a" />);
    const element = screen.getByTestId('cell');
    rerender(<Cell name="a" />);
    expect(Named.log).toEqual(['init a']);
    rerender(<Cell name="b" />);
    // The name goes to the hook, not to React's own `key`, so the same host element stays.
    expect(screen.getByTestId('cell')).toBe(element);
    expect(screen.getByText('b')).toBeTruthy();
    // React cleans up the old effect before it runs the new one, so `dispose a` comes before `init
    // b`.
    expect(Named.log).toEqual(['init a', 'dispose a', 'init b']);
    unmount();
    expect(Named.log).toEqual(['init a', 'dispose a', 'init b', 'dispose b']);
  });
});
