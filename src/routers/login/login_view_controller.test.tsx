import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { navigationService } from '../../common/navigation_service';
import { LoginViewController } from './login_view_controller';

describe('LoginViewController', () => {
  it('leaving the page clears the re-login guard', () => {
    navigationService.isShowingLogin = true;
    const { unmount } = render(<LoginViewController />);
    expect(screen.getByTestId('LoginViewController')).toBeTruthy();
    expect(navigationService.isShowingLogin).toBe(true);
    unmount();
    expect(navigationService.isShowingLogin).toBe(false);
  });
});
