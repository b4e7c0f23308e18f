import React, { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { ChangeNotifier, useListenable } from './view_state';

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
