import { useCallback, useEffect, useMemo, useReducer, useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/** A value that tells its listeners when it changed. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _notifyCount = 0;

  /** Goes up by one with every notify. */
  get notifyCount(): number {
    return this._notifyCount;
  }

  addListener(listener: Listener): () => void {
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    this._notifyCount++;
    for (const l of [...this._listeners]) l();
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  dispose(): void {
    this._listeners = [];
  }
}

/** Re-renders the calling component whenever `model` notifies. */
export function useListenable<T extends ChangeNotifier>(model: T): T {
  // A notify between the render and the subscription is seen through the count.
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  useSyncExternalStore(
    subscribe,
    () => model.notifyCount,
    () => model.notifyCount,
  );
  return model;
}

/**
 * Base of every screen state: holds the fields and logic of one screen, lives as long as its view.
 * `setState` redraws the view; `mounted` is false before mount and after dispose.
 */
export class ViewState {
  mounted = false;
  private _redraw: (() => void) | null = null;

  /** Runs once, right after the view is first mounted. */
  initState(): void {}

  /** Runs once, when the view goes away. Release timers and listeners here. */
  dispose(): void {}

  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this._redraw?.();
  }

  /** @internal used by `useViewState`. */
  _attach(redraw: () => void): void {
    this._redraw = redraw;
  }
}

/** Creates the state once, calls `initState` on mount and `dispose` on unmount, redraws on `setState`. */
export function useViewState<S extends ViewState>(create: () => S): S {
  const [state] = useState(create);
  return useAttached(state);
}

/**
 * `useViewState` for a view a list hands another item: a new `key` makes a new state (the old one
 * is disposed, the new one initialised) while the view and its elements stay.
 */
export function useKeyedViewState<S extends ViewState>(key: string, create: () => S): S {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const state = useMemo(create, [key]);
  return useAttached(state);
}

function useAttached<S extends ViewState>(state: S): S {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  state._attach(bump);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}
