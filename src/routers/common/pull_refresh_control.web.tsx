/*
 * Turns touch drags, mouse drags and upward wheel turns at the top of a scrolling child into one
 * pull state, which moves the list down and feeds the header above it. The DOM listeners are
 * attached once and read refs, so they see the newest pull and callback without being attached
 * again. A release past the arming distance runs the refresh and then shows the done phase before
 * the pull clears; a shorter one clears at once. The `refreshing` prop can also start and end a
 * refresh from outside.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { PullToRefreshHeader, PullToRefreshMode, hideHeight, maxDragOffset } from './pull_to_refresh_header';

export interface PullRefreshControlProps {
  refreshing: boolean;
  /** Runs when the user releases a long enough pull; a returned promise keeps the spinner until it settles. */
  onRefresh: () => unknown;
  children?: React.ReactNode;
  style?: unknown;
  testID?: string;
}

/** Pulled this far, a release refreshes. */
const armExtent = maxDragOffset * 0.75;
/** Where the header rests while refreshing. */
const refreshExtent = hideHeight * 2;
const doneMs = 400;
/**
 * A wheel has no release event, so this long without a turn counts as one.
 */
const wheelIdleMs = 180;

/**
 * Null means no pull: the list sits at offset 0 and the header is empty.
 */
type Pull = { mode: PullToRefreshMode; offset: number } | null;

/**
 * Browsers have no pull-to-refresh for a scrolling box: this one reads a downward drag (touch or mouse)
 * and an upward wheel while the list is at its top, draws the pull header, and refreshes on release.
 */
export function PullRefreshControl({
  refreshing,
  onRefresh,
  children,
  style,
  testID,
}: PullRefreshControlProps) {
  const wrapRef = useRef<HTMLElement | null>(null);
  const innerRef = useRef<HTMLElement | null>(null);
  const [pull, setPull] = useState<Pull>(null);
  // The same value as the state, readable at once: several events can arrive before the next
  // render.
  const pullRef = useRef<Pull>(null);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());
  // True from the release until onRefresh's promise settles; meanwhile a `refreshing` that goes
  // false does not end the spinner.
  const awaiting = useRef(false);

  // The one place that writes the pull, so the ref and the state stay in step.
  const update = useCallback((next: Pull) => {
    pullRef.current = next;
    setPull(next);
  }, []);

  // Timers are kept in the set so that unmounting can cancel those still waiting.
  const later = useCallback((fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
    return t;
  }, []);

  const finish = useCallback(() => {
    update({ mode: PullToRefreshMode.done, offset: refreshExtent });
    later(() => update(null), doneMs);
  }, [update, later]);

  // A refresh started elsewhere (or one whose promise settled) shows and ends with `refreshing`.
  useEffect(() => {
    const cur = pullRef.current;
    // A pull already in its refresh phase is left alone, so an owner that sets `refreshing` in
    // answer to a release does not start it again.
    if (refreshing && (!cur || cur.mode === PullToRefreshMode.drag)) {
      update({ mode: PullToRefreshMode.refresh, offset: refreshExtent });
    } else if (!refreshing && cur?.mode === PullToRefreshMode.refresh && !awaiting.current) {
      finish();
    }
  }, [refreshing, update, finish]);

  useEffect(() => {
    const wrap = wrapRef.current;
    if (!wrap || typeof wrap.addEventListener !== 'function') return;
    const timerSet = timers.current;
    // The scrolling element is taken to be the inner wrapper's first child, looked up at each use
    // in case the list replaces it. With none, the list counts as at its top.
    const scrollNode = () => (innerRef.current?.firstElementChild as HTMLElement | null) ?? null;
    const atTop = () => (scrollNode()?.scrollTop ?? 0) <= 0;
    const busy = () => {
      const m = pullRef.current?.mode;
      return m === PullToRefreshMode.refresh || m === PullToRefreshMode.snap || m === PullToRefreshMode.done;
    };

    const drag = (offset: number) => {
      // Once armed, a pull that falls below the arming distance is canceled, not drag, until it
      // arms again or reaches 0. With a maximum of 60, 45 arms and 44 after that is canceled.
      const clamped = Math.max(0, Math.min(maxDragOffset, offset));
      const prev = pullRef.current?.mode;
      let mode = clamped >= armExtent ? PullToRefreshMode.armed : PullToRefreshMode.drag;
      if (
        mode === PullToRefreshMode.drag &&
        (prev === PullToRefreshMode.armed || prev === PullToRefreshMode.canceled)
      ) {
        mode = PullToRefreshMode.canceled;
      }
      update(clamped > 0 ? { mode, offset: clamped } : null);
    };

    const release = () => {
      const cur = pullRef.current;
      if (!cur || busy()) return;
      if (cur.offset >= armExtent) {
        update({ mode: PullToRefreshMode.snap, offset: refreshExtent });
        awaiting.current = true;
        update({ mode: PullToRefreshMode.refresh, offset: refreshExtent });
        // Calling onRefresh inside a then sends a synchronous throw and a rejection to the same
        // catch, so the spinner ends either way.
        Promise.resolve()
          .then(() => onRefreshRef.current())
          .catch(() => undefined)
          .then(() => {
            awaiting.current = false;
            finish();
          });
      } else {
        update(null);
      }
    };

    // Wheel: scrolling up past the top pulls; a pause in the wheel releases.
    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    const onWheel = (e: WheelEvent) => {
      if (busy()) return;
      const offset = pullRef.current?.offset ?? 0;
      // A pull starts only with an upward turn at the top; once under way, downward turns shrink
      // it instead of scrolling the list.
      if (offset === 0 && (e.deltaY >= 0 || !atTop())) return;
      e.preventDefault();
      // deltaY is negative upward, so a turn of -100 from rest gives 30.
      drag(offset - e.deltaY * 0.3);
      if (wheelTimer) clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        wheelTimer = null;
        release();
      }, wheelIdleMs);
    };

    // Touch and mouse drags.
    let startX = 0;
    let startY: number | null = null;
    let pulled = false;
    const begin = (x: number, y: number) => {
      startX = x;
      // A null startY makes move and end ignore the rest of this gesture.
      startY = !busy() && atTop() ? y : null;
      pulled = false;
    };
    const move = (x: number, y: number, e: Event) => {
      if (startY == null) return;
      const dy = y - startY;
      // Direction is judged only while nothing is pulled; afterwards the drag keeps the gesture
      // even if it turns sideways.
      if (!pullRef.current) {
        if (!atTop()) {
          startY = null;
          return;
        }
        // Told apart once the finger has moved a little: more sideways than down is no pull this time
        // (a pager around the list takes it).
        const dx = Math.abs(x - startX);
        if (dx < 6 && Math.abs(dy) < 6) return;
        // Moving 10 across and 8 down gives the gesture up; 6 across and 12 down goes on to pull.
        if (dx > Math.max(dy, 0)) {
          startY = null;
          return;
        }
        if (dy <= 0) return;
      }
      if (dy > 4 && !pulled) {
        pulled = true;
        // A mouse drag would select the rows' text.
        window.getSelection?.()?.removeAllRanges();
        document.body.style.userSelect = 'none';
      }
      if (e.cancelable) e.preventDefault();
      // The list follows at half the finger's distance: 90 down gives 45.
      drag(dy * 0.5);
    };
    const end = () => {
      if (startY == null) return;
      startY = null;
      document.body.style.userSelect = '';
      release();
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientX, e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientX, e.clientY, e);
    // A drag that pulled is not a tap on the row under it.
    const onClick = (e: MouseEvent) => {
      if (pulled) {
        pulled = false;
        e.stopPropagation();
        e.preventDefault();
      }
    };

    // preventDefault in the wheel and touchmove handlers works only on listeners that are not
    // passive.
    wrap.addEventListener('wheel', onWheel, { passive: false });
    wrap.addEventListener('touchstart', onTouchStart, { passive: true });
    wrap.addEventListener('touchmove', onTouchMove, { passive: false });
    wrap.addEventListener('touchend', end);
    wrap.addEventListener('touchcancel', end);
    wrap.addEventListener('mousedown', onMouseDown);
    // The capture phase lets this run before the click reaches the rows.
    wrap.addEventListener('click', onClick, true);
    // Listening on the window lets a mouse drag go on, and end, outside the list.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      if (wheelTimer) clearTimeout(wheelTimer);
      timerSet.forEach(clearTimeout);
      timerSet.clear();
      wrap.removeEventListener('wheel', onWheel);
      wrap.removeEventListener('touchstart', onTouchStart);
      wrap.removeEventListener('touchmove', onTouchMove);
      wrap.removeEventListener('touchend', end);
      wrap.removeEventListener('touchcancel', end);
      wrap.removeEventListener('mousedown', onMouseDown);
      wrap.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [update, finish]);

  const offset = pull?.offset ?? 0;
  return (
    <View
      ref={wrapRef as never}
      testID={testID}
      style={[style as never, { overflowX: 'hidden', overflowY: 'hidden', position: 'relative' } as never]}
    >
      <View ref={innerRef as never} style={{ flex: 1, display: 'flex', transform: [{ translateY: offset }] }}>
        {children}
      </View>
      <View pointerEvents="none" style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        <PullToRefreshHeader info={pull ? { mode: pull.mode, dragOffset: pull.offset } : null} />
      </View>
    </View>
  );
}
