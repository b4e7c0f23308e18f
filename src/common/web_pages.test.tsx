/*
 * Checks that each launch function opens the web view route with its own address and title, using
 * a spy in place of the real navigation.
 */
import { navigationService } from './navigation_service';
import {
  launchAgreementURL,
  launchCommunityURL,
  launchGiftURL,
  launchPrivacyPolicyURL,
  launchVipURL,
} from './web_pages';

describe('legal and rules pages', () => {
  it.each([
    [launchAgreementURL, 'http://localhost:8090/user-agreement.html', '用户协议'],
    [launchPrivacyPolicyURL, 'http://localhost:8090/privacy.html', '隐私政策'],
    [launchVipURL, 'http://localhost:8090/vip.html', '会员服务条款'],
    [launchGiftURL, 'http://localhost:8090/gift.html', '礼物服务条款'],
    [launchCommunityURL, 'http://localhost:8090/community.html', '文明社交规范'],
  ])('fades to the web page by name, %p at %s titled %s', async (launch, url, title) => {
    // This promise never settles, so `await launch()` can finish only because the launcher does
    // not wait for the navigation's result.
    const fadeTo = jest.spyOn(navigationService, 'fadeTo').mockReturnValue(new Promise(() => {}));
    await launch();
    expect(fadeTo).toHaveBeenCalledTimes(1);
    expect(fadeTo.mock.calls[0]).toEqual(['WebViewPage', { url, title }]);
    fadeTo.mockRestore();
  });
});
