/*
 * Tests the report feature from the list of reasons through the request body to the form's
 * behaviour on submit. The form state is driven directly, with uploads, credentials and the
 * request replaced by in-memory services that record what would be posted. Toasts are collected in
 * order, so a test can check that a failure shows exactly one message. A submit that succeeds
 * starts a timer that closes the screen, which is why tests that submit dispose the form at the
 * end.
 */
import { eventBus, scoped } from '../../common/event_bus_service';
import { waitFor } from '@testing-library/react-native';
import { navigationService } from '../../common/navigation_service';
import { CustomToast } from '../../common/toast';
import {
  createUploadParams,
  TipOffInputViewControllerState,
  type TipOffServices,
} from './tip_off_input_view_controller';
import { kGeneralReasons, reasonsFor } from './tip_off_view_controller';

// Jest hoists this call above the imports, so the form's module loads with an ImageItem that
// renders nothing and does not bring in the real picture component.
jest.mock('../../PhotoLibrary/image_item', () => ({ ImageItem: () => null }));

describe('reason list', () => {
  // The meeting report type selects the reasons: 1 gives [1], 2 gives [2, 3] and 3 gives [3]. A
  // type without a list of its own, such as 0, falls back to all seven.
  it.each([
    ['a user or work', {}, kGeneralReasons.map((r) => r.reason)],
    ['a meeting before its date', { meetingId: 'm', meetingReportType: 1 }, [1]],
    ['a meeting after its date', { meetingId: 'm', meetingReportType: 2 }, [2, 3]],
    ['an open meeting', { meetingId: 'm', meetingReportType: 3 }, [3]],
    ['a meeting kind without reasons', { meetingId: 'm', meetingReportType: 0 }, [1, 2, 3, 4, 5, 6, 7]],
  ])('%s', (_name, args, reasons) => expect(reasonsFor(args).map((r) => r.reason)).toEqual(reasons));
});

describe('report bodies', () => {
  const pics = [{ url: 'http://o/users/u/a.jpg', width: '10', height: '20' }];
  it.each([
    [
      'a chat peer',
      { accusationType: 7, reason: 2, accusationUserId: 'p' },
      { accusationType: 7, reason: 2, content: 'c', accusationUserId: 'p', accusationList: pics },
    ],
    [
      'a comment',
      { accusationType: 3, reason: 1, accusationUserId: 'a', extraParams: { workId: 'w', commentId: 'c1' } },
      {
        accusationType: 3,
        reason: 1,
        content: 'c',
        accusationUserId: 'a',
        workId: 'w',
        commentId: 'c1',
        replyId: null,
        accusationList: pics,
      },
    ],
    [
      'a meeting',
      { accusationType: 6, reason: 3, meetingId: 'm' },
      { accusationType: 6, reason: 3, content: 'c', meetingId: 'm', accusationList: pics },
    ],
  ])('%s', (_name, props, body) => {
    const r = createUploadParams(props, 'c', pics);
    expect(r.path).toBe('/global/accusation');
    expect(r.body).toEqual(body);
    // toEqual ignores key order, so the order is compared separately; the picture list has to come
    // last.
    expect(Object.keys(r.body)).toEqual(Object.keys(body));
  });

  it('feedback sends only its text and pictures', () => {
    expect(createUploadParams({ accusationType: -1, reason: -1 }, 'c', pics)).toEqual({
      path: '/global/feedback',
      body: { content: 'c', feedbackList: pics },
    });
  });
});

describe('report form', () => {
  let toasts: string[];
  beforeEach(() => {
    // A fresh array for each test, so messages from an earlier case cannot satisfy a later check.
    toasts = [];
    jest.spyOn(CustomToast, 'toast').mockImplementation(async (m: string) => void toasts.push(m));
  });
  afterEach(() => jest.restoreAllMocks());

  const services = (over: Partial<TipOffServices> = {}) => {
    const posted: Array<[string, Record<string, unknown>]> = [];
    const s: TipOffServices = {
      getCredentials: async () => ({ k: 1 }),
      upload: async (path) => 'http://o/users/me/' + path,
      post: async (path, body) => {
        // Only the default post records its calls. A case that overrides post leaves posted empty.
        posted.push([path, body]);
        return { success: true };
      },
      ...over,
    };
    return { s, posted };
  };
  const form = (s: TipOffServices, props = { accusationType: 7, reason: 2, accusationUserId: 'p' }) => {
    const f = new TipOffInputViewControllerState(props, s);
    // One picture is added up front, so submit passes the picture check unless a test removes it.
    f.addPictures([{ path: 'a.jpg', width: 3, height: 4 }]);
    return f;
  };

  it.each([
    ['九个字', 9, false],
    ['ten', 10, true],
  ])('a text of %s… (%d characters) passes only from 10', async (_n, length, passes) => {
    const { s, posted } = services();
    const f = form(s);
    f.onChangeText('字'.repeat(length));
    await f.submit();
    expect(posted.length > 0).toBe(passes);
    if (!passes) expect(toasts).toEqual(['举报描述须超过10个汉字']);
    // Cancels the closing timer that a successful submit leaves running, which would otherwise
    // call pop after the test has ended.
    f.dispose();
  });

  it('a tap on a picked picture opens the viewer on it, without the add tile', async () => {
    const fadeTo = jest.spyOn(navigationService, 'fadeTo').mockResolvedValue(undefined);
    const f = form(services().s);
    f.addPictures([{ path: 'b.jpg', width: 3, height: 4 }]);
    f.browseImage(f.pictures[1]);
    await waitFor(() => expect(fadeTo).toHaveBeenCalledTimes(1));
    expect((fadeTo.mock.calls[0] as unknown[])[0]).toBe('BrowImageAndVideoWrap');
    const props = (fadeTo.mock.calls[0] as unknown[])[1] as Record<string, unknown>;
    expect(props.galleryItems).toEqual(f.pictures);
    // The second picture has index 1 because the viewer's list holds pictures only; the add tile
    // is filtered out before the index is taken.
    expect([props.selectIndex, props.fromPhotoWall]).toEqual([1, false]);
  });

  it('stops the text at 200 characters', () => {
    const f = form(services().s);
    f.onChangeText('a'.repeat(250));
    expect(f.text).toHaveLength(200);
  });

  it('the add tile leaves at nine pictures and comes back after a delete', () => {
    const f = new TipOffInputViewControllerState({ accusationType: 7, reason: 2 }, services().s);
    f.addPictures(Array.from({ length: 12 }, (_, i) => ({ path: i + '.jpg', width: 1, height: 1 })));
    // Twelve files are offered, but adding stops at nine, and with nine pictures the tile is taken
    // out. Deleting one leaves eight, so the tile returns as the last item.
    expect(f.pictures).toHaveLength(9);
    expect(f.items.includes(f.addTile)).toBe(false);
    f.removePicture(f.pictures[0]);
    expect(f.items[f.items.length - 1]).toBe(f.addTile);
  });

  it.each([
    [
      'no picture',
      (f: TipOffInputViewControllerState) => f.removePicture(f.pictures[0]),
      {},
      '请上传至少1张相关证据(如平台内聊天截图)',
    ],
    ['no credentials', () => {}, { getCredentials: async () => null }, '获取accessToken失败'],
    ['a failed upload', () => {}, { upload: async () => '' }, '上传失败'],
    [
      'a refusal',
      () => {},
      { post: async () => ({ success: false, message: '无权使用该文件' }) },
      '无权使用该文件',
    ],
  ])(
    '%s: its toast, the text and pictures stay, and a new try is possible',
    async (_n, prep, over, toast) => {
      // Each row overrides a single service, so the submit fails at just that step and the steps
      // before it succeed.
      const { s } = services(over as Partial<TipOffServices>);
      const f = form(s);
      prep(f);
      f.onChangeText('这是一段超过十个字的举报描述');
      // Counted after prep, because the first case has already removed its only picture.
      const pictures = f.pictures.length;
      await f.submit();
      expect(toasts).toEqual([toast]);
      expect(f.text).toBe('这是一段超过十个字的举报描述');
      expect(f.pictures).toHaveLength(pictures);
      // With the flag down again, a further tap starts a new attempt instead of ending in the 正在提交
      // toast.
      expect(f.submitting).toBe(false);
      f.dispose();
    },
  );

  it('a second 提交 while submitting only says so; events only after a meeting report', async () => {
    const events: string[] = [];
    const offs = ['Page_Appoint_Manage_Open_Sure', 'Page_Appoint_Manage_Assign_Sure'].map((k) =>
      eventBus.on(scoped('keyRefreshAppointManage', k), () => events.push(k)),
    );
    let release!: () => void;
    const { s, posted } = services({
      // The upload stays pending until release is called, which keeps the first submit in progress
      // while the second one is made.
      upload: () => new Promise((r) => (release = () => r('http://o/x.jpg'))),
    });
    const f = form(s, { accusationType: 7, reason: 2, accusationUserId: 'p' });
    f.onChangeText('这是一段超过十个字的举报描述');
    const first = f.submit();
    // A turn of the event loop lets the credentials resolve and the upload start. Before that
    // release is not yet assigned.
    await new Promise((r) => setTimeout(r, 0));
    await f.submit();
    expect(toasts).toEqual(['正在提交']);
    release();
    await first;
    expect(posted).toHaveLength(1);
    // This report has no meetingId, so neither refresh event may fire.
    expect(events).toEqual([]);
    f.dispose();

    // The cast is needed because the helper's props type is inferred from its default value, which
    // requires accusationUserId and knows no meetingId.
    const meeting = form(services().s, { accusationType: 6, reason: 3, meetingId: 'm' } as never);
    meeting.onChangeText('这是一段超过十个字的举报描述');
    await meeting.submit();
    expect(events).toEqual(['Page_Appoint_Manage_Open_Sure', 'Page_Appoint_Manage_Assign_Sure']);
    meeting.dispose();
    // The listeners sit on the shared event bus, so they are removed here to keep them out of
    // later tests.
    offs.forEach((off) => off());
  });
});
