import { navigationService } from '../../common/navigation_service';
import { Conversation } from '../../platform/im/types';
import { ConversationListPageState } from './conversation_list_page';

jest.setTimeout(30000);

/** The declared screen name and props of the next page the list opens. */
async function opened(
  act: (s: ConversationListPageState) => void,
): Promise<[string?, Record<string, unknown>?]> {
  const push = jest.spyOn(navigationService, 'navigateTo').mockResolvedValue(undefined);
  act(new ConversationListPageState());
  for (let i = 0; i < 50 && push.mock.calls.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  const [name, params] = (push.mock.calls[0] ?? []) as unknown as [string?, Record<string, unknown>?];
  push.mockRestore();
  return name ? [name, params ?? {}] : [];
}

function conversation(type: number): Conversation {
  const c = new Conversation();
  c.conversationType = type;
  c.targetId = 'peer-1';
  return c;
}

describe('what the message tab opens', () => {
  it.each([
    [0, 'BrowseListViewController', { initialIndex: 0, fromMessage: true }],
    [1, 'BrowseListViewController', { initialIndex: 1, fromMessage: true }],
    [2, 'MessageLikeViewController', {}],
    [3, 'MessageCommentViewController', {}],
  ])('tile %i opens %s', async (index, name, props) => {
    const [screen, given] = await opened((s) => s.openTile(index));
    expect(screen).toBe(name);
    expect(given).toEqual(props);
  });

  it.each([
    [101, 'AppointSignUpMessageViewController'],
    [102, 'AppointInviteMessageViewController'],
    [103, 'MessageAccusationViewController'],
    [1, 'ConversationPage'],
  ])('a row of type %i opens %s', async (type, name) => {
    const [screen] = await opened((s) => s.didTapConversation(conversation(type)));
    expect(screen).toBe(name);
  });
});
