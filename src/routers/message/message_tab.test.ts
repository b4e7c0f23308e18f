import { AppointSignUpMessage } from '../../models/appoint_sign_up_message';
import { UserInfoModel } from '../../models/user_info_model';
import { Conversation, ImageMessage, RCSentStatus, TextMessage } from '../../platform/im/types';
import { digestLine, unreadPill } from './conversation_list_item';
import { bannerShows, tileBadgeText } from './conversation_list_page';
import { noticeDate, workThumbnail } from './message_center_cells';
import { WorkModel } from '../../models/work_model';

function conv(
  fields: Partial<Conversation>,
  content: Conversation['latestMessageContent'] = null,
): Conversation {
  const c = new Conversation();
  Object.assign(c, fields);
  c.latestMessageContent = content;
  return c;
}
const text = (t: string, destruct = 0) => {
  const c = new TextMessage();
  c.content = t;
  c.destructDuration = destruct;
  return c;
};

describe('conversation row digest', () => {
  const signUp = (joined: boolean, unread: number) => {
    const m = new AppointSignUpMessage();
    m.joinUserId = joined ? UserInfoModel.fromJson({ _id: 'u', nickName: '陈子豪' }) : null;
    m.unreadCount = unread;
    return m;
  };
  it.each([
    [
      'mention wins over a draft',
      conv({ mentionedCount: 1, draft: '草' }, text('你好')),
      'mention',
      '[有人@我] 你好',
      false,
    ],
    [
      'a draft hides the digest',
      conv({ draft: '写到一半' }, text('你好')),
      'draft',
      '[草稿] 写到一半',
      false,
    ],
    ['a failed send', conv({ sentStatus: RCSentStatus.Failed }, text('没发出')), 'failed', '没发出', false],
    [
      'a draft wins over a failed send',
      conv({ sentStatus: RCSentStatus.Failed, draft: 'd' }, text('x')),
      'draft',
      '[草稿] d',
      false,
    ],
    ['a burning text', conv({}, text('秘密', 10)), 'plain', '[阅后即焚]', false],
    ['a picture', conv({}, new ImageMessage()), 'plain', '图片', false],
    ['no content: the object name', conv({ objectName: 'X:Unknown' }), 'plain', 'X:Unknown', false],
    [
      'a sign-up row with a gift',
      conv({ conversationType: 101 }, signUp(true, 2)),
      'plain',
      '陈子豪报名了你的约会：',
      true,
    ],
    [
      'a read sign-up row',
      conv({ conversationType: 101 }, signUp(true, 0)),
      'plain',
      '陈子豪报名了你的约会：',
      false,
    ],
  ])('%s', (_name, c, kind, shown, gift) => {
    const line = digestLine(c);
    expect(line.kind).toBe(kind);
    expect(line.text).toBe(shown);
    expect('gift' in line && line.gift).toBe(gift);
  });

  it.each([
    [0, null],
    [9, { width: 15, text: '9' }],
    [10, { width: 20, text: '10' }],
    [99, { width: 20, text: '99' }],
    [100, { width: 25, text: '99+' }],
  ])('unread %d gives pill %j', (n, pill) => expect(unreadPill(n)).toEqual(pill));
});

describe('message tab header', () => {
  const now = Date.parse('2026-03-10T12:00:00');
  const daysAgo = (d: number) => new Date(now - d * 86400000).toISOString();
  it.each([
    [true, null, false],
    [false, null, true],
    [false, daysAgo(6), false],
    [false, daysAgo(8), true],
    [false, 'garbage', true],
  ])('granted %s, closed at %s: banner %s', (granted, closedAt, shows) =>
    expect(bannerShows(granted, closedAt, now)).toBe(shows),
  );

  it.each([
    [0, null],
    [5, '5'],
    [100, '99+'],
  ])('tile count %d shows %s', (n, t) => expect(tileBadgeText(n)).toBe(t));
});

describe('notice rows', () => {
  it('dates in local time and thumbnails by work kind', () => {
    expect(noticeDate(new Date(2021, 2, 7, 9, 5))).toBe('2021年03月07日 09:05');
    const image = WorkModel.fromJson({ _id: 'w1', type: 1, imgList: [{ url: 'http://x/a.jpg' }] });
    const video = WorkModel.fromJson({
      _id: 'w2',
      type: 2,
      videoList: [{ url: 'http://x/v.mp4', thumbnail: 'http://x/v.jpg' }],
    });
    const textOnly = WorkModel.fromJson({ _id: 'w3', type: 3 });
    expect([
      workThumbnail(image),
      workThumbnail(video),
      workThumbnail(textOnly),
      workThumbnail(null),
    ]).toEqual(['http://x/a.jpg', 'http://x/v.jpg', '', '']);
  });
});

describe('sign-out', () => {
  it('clears the app-icon badge', async () => {
    const { CurrentUserManager } = await import('../../models/current_user_manager');
    const set = jest.fn(async (_n: number) => {});
    const previous = CurrentUserManager.badgeClient;
    CurrentUserManager.badgeClient = { setBadgeCount: set };
    CurrentUserManager.logout();
    expect(set).toHaveBeenCalledWith(0);
    CurrentUserManager.badgeClient = previous;
  });
});
