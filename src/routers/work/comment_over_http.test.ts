/** @jest-environment node */
import * as dialogs from '../../common/custom_dialog';
import { eventBus, scoped } from '../../common/event_bus_service';
import { preferences } from '../../common/preferences';
import { CustomToast } from '../../common/toast';
import { CommentModel } from '../../models/comment_model';
import { CurrentUserManager } from '../../models/current_user_manager';
import { asJson } from '../../models/json_readers';
import { UserInfoModel } from '../../models/user_info_model';
import { WorkModel } from '../../models/work_model';
import { httpManager } from '../../network/http_manager';
import { startStandIn, type StandIn } from '../../network/stand_in_for_tests';
import { TagModel } from '../../models/tag_model';
import { slideOfPage, swiperSlides, topicPages } from './tag_detail_view_controller';
import { CommentCellState } from './comment_cells';
import { CommentViewControllerState } from './comment_view_controller';

// Jest hoists this above the imports, so modules that load expo-video get a mock player factory
// and a view that draws nothing.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));

const WORK = '66b0a1c2e4b0a1d2c3e4fd01';
const LONG = '66b0a1c2e4b0a1d2c3e4fd81';
const LIN = '65a1f3c2e4b0a1d2c3e4f501';

let server: StandIn;
let toast: jest.SpyInstance;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Several cases post comments, while others expect fixed numbers such as 12 or 15 replies, so
  // each case has to begin from the same server data.
  await server.control('reset');
  await preferences.setString('token', 'test-token-linxiaoyu');
  // With VIP mark 1, choosing a target goes on to focus the composer rather than open the offer
  // dialog.
  CurrentUserManager.userInfoModel = Object.assign(new UserInfoModel(), {
    id: LIN,
    nickName: '林小雨',
    ifVip: 1,
  });
  // Toasts are recorded instead of shown; restoring the spy after each case keeps one case's
  // messages out of the next one's assertions.
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
});
afterEach(() => {
  toast.mockRestore();
  CurrentUserManager.userInfoModel = null;
});

/**
 * Reads the first ten comments and picks the one with many replies. The work is built by hand with
 * the server's comment count, because the sheet takes its starting count from the work.
 */
async function load(): Promise<{ work: WorkModel; comment: CommentModel }> {
  const list = await httpManager.get('/work/commentList', { workId: WORK, skip: '0', limit: '10' });
  const comment = (list.data.list as unknown[])
    .map((c) => CommentModel.fromJson(asJson(c)))
    .find((c) => c.id === LONG)!;
  const work = Object.assign(new WorkModel(), {
    id: WORK,
    commentCount: list.data.commentCount,
    userId: Object.assign(new UserInfoModel(), { id: '65a1f3c2e4b0a1d2c3e4fa01' }),
  });
  return { work, comment };
}

const ids = (c: CommentModel) => c.replyList.map((r) => r.id);

describe('replies of a comment', () => {
  it('pages ten at a time, one page at a time, without a reply twice', async () => {
    const { work, comment } = await load();
    const cell = new CommentCellState({ workModel: work, commentModel: comment });
    const get = jest.spyOn(httpManager, 'get');
    // Both calls start before either answer is in, as with a quick double tap. One request may go
    // out, and the page number may move once, from 1 to 2.
    await Promise.all([cell.loadReply(), cell.loadReply()]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(comment.replyList).toHaveLength(10);
    expect(comment.replyPage).toBe(2);
    await cell.loadReply();
    expect(comment.replyList).toHaveLength(12);
    expect(new Set(ids(comment)).size).toBe(12);
    // A further call finds nothing new: the list stays at 12, yet the page number still moves on,
    // so three calls take it from 1 to 4.
    await cell.loadReply();
    expect(comment.replyList).toHaveLength(12);
    expect(comment.replyPage).toBe(4);
    get.mockRestore();
  });

  it('a reply sent from the sheet shows first and is not listed again by the next page', async () => {
    const { work, comment } = await load();
    const sheet = new CommentViewControllerState({ workModel: work });
    const cell = new CommentCellState({ workModel: work, commentModel: comment });
    // One page is loaded first, so the sent reply has to go ahead of ten existing ones and the
    // later call asks for the page after them.
    await cell.loadReply();
    const seen: unknown[] = [];
    // Listens under the same scoped name that onResult emits with, work id included. The bus is
    // shared by the cases, so off() at the end removes the listener.
    const off = eventBus.on(scoped('keyCommentWork', 'Page_Attention' + WORK), (w) => seen.push(w));
    const before = sheet.repository.commentCount;
    sheet.chooseComment(comment);
    // Sets the value directly, past onEdit, so no mention editing takes part here.
    sheet.value = { text: '我也去', selection: { start: 3, end: 3 } };
    await sheet.sendComment();
    expect(toast).toHaveBeenCalledWith('回复评论成功');
    expect(comment.replyList[0].content).toBe('我也去');
    expect(comment.isExpanded).toBe(true);
    // The comment came with 14 replies and the sent one makes 15; onResult adds it locally,
    // without reading the comment again.
    expect(comment.replyCount).toBe(15);
    expect(sheet.repository.commentCount).toBe(before + 1);
    expect(work.commentCount).toBe(before + 1);
    expect(seen).toEqual([work]);
    expect(sheet.targetCommentModel).toBeNull();
    expect(sheet.hintText).toBe('留下有爱的评论吧！');
    await cell.loadReply();
    // The next page must not bring the sent reply a second time, so its id is looked for in the
    // whole list and has to turn up once.
    expect(ids(comment).filter((id) => id === comment.replyList[0].id)).toHaveLength(1);
    off();
  });

  it('a new comment goes to the top of the list with the mentioned ids', async () => {
    const { work } = await load();
    const sheet = new CommentViewControllerState({ workModel: work });
    // Loads the list first, so index 0 shows that the new comment went ahead of the existing ones
    // and didn't just land in an empty list.
    await sheet.repository.refresh();
    const post = jest.spyOn(httpManager, 'post');
    // Does what picking a contact does to the list, without opening the contacts screen. The text
    // below carries the closing space that the match needs.
    sheet.atUserList.push(
      Object.assign(new UserInfoModel(), { id: '65a1f3c2e4b0a1d2c3e4fa01', nickName: '沈浩然' }),
    );
    sheet.value = { text: '@沈浩然 一起骑车', selection: { start: 9, end: 9 } };
    await sheet.sendComment();
    expect(post.mock.calls[0][1]).toEqual({
      workId: WORK,
      content: '@沈浩然 一起骑车',
      remindedId: ['65a1f3c2e4b0a1d2c3e4fa01'],
    });
    expect(sheet.repository.get(0).content).toBe('@沈浩然 一起骑车');
    expect(sheet.value.text).toBe('');
    // A send empties the text but keeps the picked users; that does no harm to the next comment,
    // as a pick counts only while its mention is in the text.
    expect(sheet.atUserList).toHaveLength(1);
    post.mockRestore();
  });

  // The two rows stop at different places. Empty text is turned down before any request, while the
  // refused word goes to the server and comes back in the answer's word list.
  it.each([
    ['empty text', '', '请输入内容', false],
    ['a refused word', '来刷单', null, true],
  ])('keeps text and target on %s', async (_name, text, message, dialog) => {
    const { work, comment } = await load();
    const words = jest.spyOn(dialogs, 'showSensitiveWordsDialog').mockImplementation(() => {});
    const sheet = new CommentViewControllerState({ workModel: work });
    sheet.chooseComment(comment);
    sheet.value = { text, selection: { start: text.length, end: text.length } };
    await sheet.sendComment();
    if (message) expect(toast).toHaveBeenCalledWith(message);
    expect(words).toHaveBeenCalledTimes(dialog ? 1 : 0);
    if (dialog) expect(words).toHaveBeenCalledWith(['刷单']);
    // A refused send must leave the draft as it was, so the user can correct it and still answer
    // the same comment.
    expect(sheet.value.text).toBe(text);
    expect(sheet.targetCommentModel).toBe(comment);
    expect(sheet.isSending).toBe(false);
    words.mockRestore();
  });
});

describe('topic header pages', () => {
  // Pages hold four topics and the last takes the rest: 9 makes 4, 4 and 1, and no topics make no
  // page at all.
  it.each([
    [0, []],
    [4, [4]],
    [5, [4, 1]],
    [9, [4, 4, 1]],
  ])('%p topics make pages of %p', (n, sizes) => {
    const topics = Array.from({ length: n }, (_, i) => new TagModel({ id: String(i) }));
    expect(topicPages(topics).map((p) => p.length)).toEqual(sizes);
  });
});

describe('topic swiper', () => {
  // A swipe past the last page rests on the copy of the first, which stands for page 0.
  it.each([
    [0, [], []],
    [1, [0], [0]],
    [2, [1, 0, 1, 0], [1, 2]],
    [3, [2, 0, 1, 2, 0], [1, 2, 3]],
  ])('%p pages wrap as %p', (n, slides, homes) => {
    expect(swiperSlides(n)).toEqual(slides);
    // With copies at both ends, slide 0 is the last page's copy, so page p rests on slide p + 1:
    // three pages rest on 1, 2 and 3. A single page has no copies and stays on slide 0.
    expect(Array.from({ length: n }, (_, p) => slideOfPage(p, n))).toEqual(homes);
    // Every copy stands for a page whose own slide shows that page.
    for (const page of swiperSlides(n)) expect(swiperSlides(n)[slideOfPage(page, n)]).toBe(page);
  });
});

describe('the "发送" button', () => {
  it('posts once for a double tap, and its repeats right after a send toast nothing', async () => {
    const { work } = await load();
    const sheet = new CommentViewControllerState({ workModel: work });
    const post = jest.spyOn(httpManager, 'post');
    sheet.value = { text: '一起骑车', selection: { start: 4, end: 4 } };
    const t = Date.now();
    sheet.onSendTap(t);
    // 80 ms after the first tap, with the request still running: within the 500 ms window, so it
    // is dropped without a message.
    sheet.onSendTap(t + 80);
    await waitFor(() => sheet.isSending === false);
    // Counted from the present rather than from t, because this window starts when the answer
    // arrives. The field is empty by now, and without the window this tap would ask for a text.
    sheet.onSendTap(Date.now() + 100);
    expect(post.mock.calls.filter((c) => c[0] === '/work/comment')).toHaveLength(1);
    expect(toast.mock.calls).toEqual([['评论成功']]);
    // A tap long after the send, on the emptied field, asks for a text again.
    sheet.onSendTap(Date.now() + 2000);
    expect(toast).toHaveBeenLastCalledWith('请输入内容');
    post.mockRestore();
  });

  it('a tap while a send runs, well after the first, says so', async () => {
    const { work } = await load();
    const sheet = new CommentViewControllerState({ workModel: work });
    sheet.value = { text: '一起骑车', selection: { start: 4, end: 4 } };
    const t = Date.now();
    sheet.onSendTap(t);
    // 2000 ms is past the repeat window, so this counts as a deliberate tap and gets an answer,
    // but it starts no second request.
    sheet.onSendTap(t + 2000);
    expect(toast).toHaveBeenCalledWith('评论正在提交中...');
    // Lets the request finish inside this case, before the spies and the signed-in user are taken
    // away.
    await waitFor(() => sheet.isSending === false);
  });
});

/** Waits until `check` holds, a turn of the event loop at a time. */
async function waitFor(check: () => boolean): Promise<void> {
  // Sets no limit of its own: a condition that never comes true ends in jest's test timeout.
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}
