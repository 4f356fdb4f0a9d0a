/*
 * Checks the badge's text, colour and hiding from accessibility services, and its absence at zero,
 * by setting the stubbed unread total before each render.
 */
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';

import { MessagesTabIcon } from './MessagesTabIcon';

// Only the store's unread total feeds the badge; a stub sets it without loading conversations.
const mockConversations = { unreadTotal: 0 };
// The stub reads `mockConversations` when the component renders, so changing its field beforehand
// is enough.
jest.mock('@/data/conversations/ConversationsProvider', () => ({
  useConversations: () => mockConversations,
}));
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

describe('MessagesTabIcon', () => {
  // 99 and 100 are the two sides of the limit: the first is still written out, the second becomes
  // '99+'.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('shows %d unread as %j, hidden from accessibility services', async (unread, text) => {
    mockConversations.unreadTotal = unread;
    await render(<MessagesTabIcon color="#10c17d" />);
    // The badge is hidden from accessibility, so the query has to include hidden elements to find
    // it.
    const badge = screen.getByTestId('messages-unread-badge', { includeHiddenElements: true });
    expect(badge).toHaveTextContent(text);
    expect(badge).toHaveStyle({ backgroundColor: '#19c179' });
    expect(isHiddenFromAccessibility(badge)).toBe(true);
  });

  it('shows no badge without unread messages', async () => {
    mockConversations.unreadTotal = 0;
    await render(<MessagesTabIcon color="#10c17d" />);
    expect(
      screen.queryByTestId('messages-unread-badge', { includeHiddenElements: true }),
    ).toBeNull();
  });
});
