/*
 * Renders the sign-in screen and checks what screen readers and code autofill depend on: roles,
 * names, the checked state and the input hints.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LoginViewController } from './login_view_controller';

describe('sign-in page for assistive technology', () => {
  it('the agreement tick is a checkbox with its state, the texts are links, the code field autofills', () => {
    render(<LoginViewController />);
    const tick = screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
    expect(tick).not.toBeChecked();
    fireEvent.press(tick);
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.getByRole('link', { name: '用户协议' })).toBeTruthy();
    expect(screen.getByRole('link', { name: '隐私政策' })).toBeTruthy();
    const code = screen.getByPlaceholderText('输入验证码');
    // textContentType is read on iOS only, so autoComplete has to carry the hint on Android.
    expect([code.props.autoComplete, code.props.textContentType]).toEqual(['one-time-code', 'oneTimeCode']);
  });
});
