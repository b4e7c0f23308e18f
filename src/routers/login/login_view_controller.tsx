import React, { useEffect } from 'react';
import { navigationService } from '../../common/navigation_service';
import { PlaceholderPage } from '../common_placeholder';

/** The sign-in screen. Leaving it clears the re-login guard. */
export function LoginViewController() {
  useEffect(
    () => () => {
      navigationService.isShowingLogin = false;
    },
    [],
  );
  return <PlaceholderPage title="登录" testID="LoginViewController" />;
}
