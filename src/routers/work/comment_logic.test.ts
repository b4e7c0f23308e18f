/*
 * Checks the comment sheet's decisions on hand-built models, with no server: which row follows a
 * comment's replies, what a long press offers, how a date reads, whom a mention reminds and what
 * the request body holds. Models are real instances filled through Object.assign, so a case sets
 * just the fields it depends on. The signed-in user and the clock are global, so the cases that
 * set them also put them back.
 */
import { CommentTextSpanBuilder } from '../../common/special_text/at_text';
import { CommentModel } from '../../models/comment_model';
import { CommentReplyModel } from '../../models/comment_reply_model';
import { CurrentUserManager } from '../../models/current_user_manager';
import { UserInfoModel } from '../../models/user_info_model';
import { WorkModel } from '../../models/work_model';
import { commentDateLabel, expandRowOf, longPressOptions } from './comment_cells';
import { CommentViewControllerState, remindedIds } from './comment_view_controller';

const user = (id: string, nickName: string) => Object.assign(new UserInfoModel(), { id, nickName });
const reply = (id: string, author = user('u9', '九')) =>
  Object.assign(new CommentReplyModel(), { id, userId: author });

/**
 * Hot replies get ids h0, h1 and loaded ones r0, r1, so the two lists never overlap. comment(5, 2,
 * 2, true) has five replies in total, two hot, two loaded and one still to fetch.
 */
function comment(replyCount: number, hot: number, loaded: number, expanded: boolean): CommentModel {
  const c = Object.assign(new CommentModel(), { id: 'c1', replyCount, isExpanded: expanded });
  c.hotReply = Array.from({ length: hot }, (_, i) => reply('h' + i));
  c.replyList = Array.from({ length: loaded }, (_, i) => reply('r' + i));
  return c;
}

describe('expand row', () => {
  // The expected count is the total less the hot replies, 5 - 2 = 3. Three loaded replies exhaust
  // that and give "collapse", two leave "more", and a collapsed comment counts 3 again even though
  // two are already loaded.
  it.each([
    ['all replies hot', comment(2, 2, 0, false), { kind: 'none' }],
    ['5 replies, 2 hot', comment(5, 2, 0, false), { kind: 'expand', count: 3 }],
    ['a first page of 3', comment(5, 2, 3, true), { kind: 'collapse' }],
    ['a first page of 2', comment(5, 2, 2, true), { kind: 'more' }],
    ['collapsed after loading', comment(5, 2, 2, false), { kind: 'expand', count: 3 }],
    ['expanded, nothing loaded yet', comment(5, 2, 0, true), { kind: 'expand', count: 3 }],
  ])('%s', (_name, c, row) => {
    expect(expandRowOf(c)).toEqual(row);
  });
});

describe('long press', () => {
  afterEach(() => (CurrentUserManager.userInfoModel = null));
  it.each([
    ['own, normal', 'me', 1, ['删除', '举报']],
    ["another's, normal", 'other', 1, ['举报']],
    ['own, deleted', 'me', 2, []],
    ["another's, deleted", 'other', 2, []],
  ])('%s', (_name, author, status, options) => {
    CurrentUserManager.userInfoModel = user('me', '我');
    // A deleted entry (status 2) offers nothing, not even to its own author.
    expect(longPressOptions({ status, userId: user(author, 'x') })).toEqual(options);
  });
});

describe('comment date label', () => {
  // Five past midnight on New Year's Day: a comment six minutes old already belongs to last year
  // and must show its year. Months count from 0 here, so (2027, 2, 7) is 7 March.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2027, 0, 1, 0, 5) }));
  afterEach(() => jest.useRealTimers());
  it.each([
    [new Date(2027, 0, 1, 0, 1), '1/01'],
    [new Date(2026, 11, 31, 23, 59), '2026/12/31'],
    [new Date(2027, 2, 7), '3/07'],
    [null, ''],
  ])('%p', (time, label) => {
    expect(commentDateLabel(time)).toBe(label);
  });
});

describe('reminded ids', () => {
  const b = new CommentTextSpanBuilder();
  const a = user('a', '小雨');
  const a2 = user('a2', '小雨');
  const c = user('c', '阿辰');
  it.each([
    ['a typed mention of nobody picked', '@小雨 你好', [], []],
    ['a picked user mentioned', '@小雨 你好', [a], ['a']],
    ['the same user picked and mentioned twice', '@小雨 @小雨 ', [a, a], ['a']],
    ['two picked users of one nickname', '@小雨 hi', [a, a2], ['a', 'a2']],
    ['a changed mention', '@小雪 hi', [a], []],
    ['a mention that lost its space', 'hi @小雨', [a], []],
    ['text order, not pick order', '@阿辰 和 @小雨 ', [a, c], ['c', 'a']],
  ])('%s', (_name, text, picked, ids) => {
    expect(remindedIds(text, picked, b)).toEqual(ids);
  });
});

describe('comment body', () => {
  const work = Object.assign(new WorkModel(), { id: 'w1', userId: user('author', '作者') });
  const target = Object.assign(new CommentModel(), { id: 'c1', userId: user('u1', '一') });
  const targetReply = reply('r1', user('u2', '二'));
  it.each([
    ['a comment on the work', null, null, { workId: 'w1', content: '  ' }],
    ['a reply to a comment', target, null, { workId: 'w1', content: '  ', commentId: 'c1' }],
    [
      'a reply to a reply',
      target,
      targetReply,
      { workId: 'w1', content: '  ', commentId: 'c1', replyId: 'r1', replyUserId: 'u2' },
    ],
  ])('%s', (_name, c, r, body) => {
    const state = new CommentViewControllerState({ workModel: work });
    // Two spaces must arrive as two spaces: the body takes the text untrimmed.
    state.value = { text: '  ', selection: { start: 2, end: 2 } };
    state.targetCommentModel = c;
    state.targetReplyModel = r;
    expect(state.buildBody()).toEqual(body);
  });

  it('choosing a reply and then its comment drops the reply', () => {
    // The VIP mark matters because choosing a target ends in checkVipRight, which opens the offer
    // dialog for other users.
    CurrentUserManager.userInfoModel = Object.assign(user('me', '我'), { ifVip: 1 });
    const state = new CommentViewControllerState({ workModel: work });
    state.chooseReply(target, targetReply);
    expect(state.hintText).toBe('回复 @二');
    state.chooseComment(target);
    expect(state.hintText).toBe('回复 @一');
    expect(state.buildBody()).toEqual({ workId: 'w1', content: '', commentId: 'c1' });
    CurrentUserManager.userInfoModel = null;
  });
});
