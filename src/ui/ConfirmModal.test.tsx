/*
 * Renders the dialog as a caller would and checks what a user sees and what the two handlers
 * receive. Each test starts from the same destructive question and overrides just the props it is
 * about. The theme comes from a mock, and the expected button fills are read from lightColors.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { lightColors } from './colors';
import { ConfirmModal, type ConfirmModalProps } from './ConfirmModal';

jest.mock('./ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

/**
 * The spread of props comes last, so a test's values win over the defaults. A handler passed in
 * props would replace the mock returned here, which would then record no calls.
 */
async function renderModal(props: Partial<ConfirmModalProps> = {}) {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  await render(
    <ConfirmModal
      visible
      title="Delete call"
      message="Delete this incoming call?"
      confirmLabel="Yes, Delete"
      destructive
      onCancel={onCancel}
      onConfirm={onConfirm}
      {...props}
    />,
  );
  return { onCancel, onConfirm };
}

describe('ConfirmModal', () => {
  it('shows nothing while hidden', async () => {
    await renderModal({ visible: false });
    expect(screen.queryByText('Delete call')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Yes, Delete' })).toBeNull();
  });

  it('asks with the title, the message and both answers', async () => {
    await renderModal();
    expect(screen.getByText('Delete call')).toBeOnTheScreen();
    expect(screen.getByText('Delete this incoming call?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Yes, Delete' })).toBeOnTheScreen();
  });

  it('leaves out an empty message', async () => {
    await renderModal({ title: 'Logout', message: '', confirmLabel: 'Yes, Logout' });
    // The texts are joined without gaps: title, "Cancel", confirm label. Without exact, a
    // substring match would also accept extra text around them.
    expect(screen.getByTestId('confirm-modal')).toHaveTextContent('LogoutCancelYes, Logout', {
      exact: true,
    });
  });

  it.each([
    [true, lightColors.danger],
    [false, lightColors.primary],
  ])('fills the confirm button of a destructive=%s question with %s', async (destructive, fill) => {
    await renderModal({ destructive, confirmLabel: 'Yes, Unblock' });
    expect(screen.getByTestId('confirm-modal-confirm')).toHaveStyle({ backgroundColor: fill });
  });

  // The as const keeps the last column as literal handler names, so it can index the returned
  // mocks.
  it.each([
    ['the cancel button', 'confirm-modal-cancel', 'onCancel'],
    ['the dim layer', 'confirm-modal-backdrop', 'onCancel'],
    ['the confirm button', 'confirm-modal-confirm', 'onConfirm'],
  ] as const)('reports a tap on %s and stays until the caller hides it', async (_, id, handler) => {
    const handlers = await renderModal();
    await fireEvent.press(screen.getByTestId(id));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    expect(handlers[handler === 'onCancel' ? 'onConfirm' : 'onCancel']).not.toHaveBeenCalled();
    // Nothing has rendered again with visible false, so the question must still be there after
    // either answer.
    expect(screen.getByText('Delete call')).toBeOnTheScreen();
  });
});
