/*
 * Drives the toast through its static calls under fake timers and checks both the static flags and
 * what the overlay draws. Steps that redraw run inside act, so the screen is up to date before
 * each check.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { CustomToast, ToastOverlay } from './toast';

describe('CustomToast', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    CustomToast.dismiss();
    // dismiss leaves this flag alone, so it is reset separately.
    CustomToast._showing = false;
  });
  afterEach(() => jest.useRealTimers());

  it('a second message replaces the first and stays 3 s after it, then fades out', () => {
    render(<ToastOverlay />);
    act(() => void CustomToast.toast('第一条'));
    expect(screen.getByText('第一条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    act(() => void CustomToast.toast('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    // The first call's time is up at 3 s, but the second message keeps showing.
    act(() => jest.advanceTimersByTime(2500));
    // The first timer fired at 3000 ms, found the second message only 2000 ms old, and hid
    // nothing.
    expect(CustomToast._showing).toBe(true);
    expect(screen.getByText('第二条')).toBeTruthy();
    // 3 s after the second: fading, gone 400 ms later.
    act(() => jest.advanceTimersByTime(600));
    // Now at 4100 ms: the second timer cleared the flag at 4000, and the entry stays until 4400
    // for the fade.
    expect(CustomToast._showing).toBe(false);
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('an empty message shows nothing and leaves a showing toast untouched', () => {
    render(<ToastOverlay />);
    act(() => void CustomToast.toast(''));
    expect(screen.queryByTestId('toast')).toBeNull();
    act(() => void CustomToast.toast('保留'));
    act(() => void CustomToast.toast(''));
    expect(screen.getByText('保留')).toBeTruthy();
  });

  it('a message during the fade returns to showing and stays its full time', () => {
    render(<ToastOverlay />);
    act(() => void CustomToast.toast('一'));
    act(() => jest.advanceTimersByTime(3200));
    expect(CustomToast._showing).toBe(false);
    act(() => void CustomToast.toast('二'));
    expect(CustomToast._showing).toBe(true);
    // The old fade's removal was due at 3400 ms but saw the flag set again and skipped it. The
    // second message, begun at 3200, fades at 6200 and is gone at 6600.
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.getByText('二')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('二')).toBeNull();
  });

  it('dismiss removes it at once; the next message makes a new entry', () => {
    render(<ToastOverlay />);
    act(() => void CustomToast.toast('消息'));
    const first = CustomToast._overlayEntry;
    act(() => CustomToast.dismiss());
    expect(screen.queryByText('消息')).toBeNull();
    act(() => CustomToast.dismiss());
    act(() => void CustomToast.toast('再来'));
    expect(CustomToast._overlayEntry).not.toBe(first);
    expect(screen.getByText('再来')).toBeTruthy();
  });

  it('the toast call completes after its own time', async () => {
    const done = jest.fn();
    void CustomToast.toast('完成').then(done);
    // 3000 ms of showing plus the 400 ms fade. The async act also lets the promise callback run
    // before the check.
    await act(async () => {
      jest.advanceTimersByTime(3400);
    });
    expect(done).toHaveBeenCalled();
  });
});
