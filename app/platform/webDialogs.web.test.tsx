/*
 * Drives the browser's alert and share dialogs as a user would, through roles, clicks and the
 * Escape key. In each test a host component is rendered first, then showAlert or shareContent is
 * called from outside React and the host displays the request. The checks cover which button
 * handler ran, whether the dialog closed, and for a share how its promise settled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { AlertHost, showAlert } from './alert';
import { ShareHost, shareContent } from './share';

describe('alert dialog in the browser', () => {
  test('shows title, message and buttons; a click runs the button and closes the dialog', async () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    render(<AlertHost />);
    // The call changes what the mounted host shows, so act is needed for the dialog to be rendered
    // before the queries below.
    act(() =>
      showAlert('Delete note?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', onPress: onDelete },
      ]),
    );

    const dialog = screen.getByRole('alertdialog', { name: 'Delete note?' });
    expect(dialog.textContent).toContain('This cannot be undone.');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));

    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('takes the focus, Escape presses "Cancel", and the focus returns to the opener', () => {
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    render(
      <>
        <button type="button">Open</button>
        <AlertHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Open' });
    // The opener must hold the focus before the alert opens, since that is where it is expected to
    // return.
    opener.focus();
    act(() =>
      showAlert('Delete Customer', 'Are you sure?', [
        { text: 'OK', onPress: onDelete },
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
      ]),
    );
    const dialog = screen.getByRole('alertdialog', { name: 'Delete Customer' });
    expect(dialog.contains(document.activeElement)).toBe(true);

    // Cancel is the second button here, so Escape is shown not to press simply the first one.
    fireEvent.keyUp(document, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // The last column lists the presses expected: ['OK'] for the lone button, and none for Yes and
  // No, where neither is marked as cancel. The alert closes in both rows.
  test.each([
    ['a single button presses it', [{ text: 'OK' }], ['OK']],
    ['two without a cancel presses neither', [{ text: 'Yes' }, { text: 'No' }], []],
  ])('Escape on an alert of %s and closes it', (_case, buttons, pressed) => {
    const presses: string[] = [];
    render(<AlertHost />);
    act(() =>
      showAlert(
        'Question',
        undefined,
        buttons.map((button) => ({ ...button, onPress: () => presses.push(button.text) })),
      ),
    );
    fireEvent.keyUp(document, { key: 'Escape' });
    expect(presses).toEqual(pressed);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('alerts queue one after another, and one without buttons gets an OK', () => {
    render(<AlertHost />);
    // Both calls come before any click, so the second alert has to wait for the first to close.
    act(() => {
      showAlert('First');
      showAlert('Second', undefined, [{ text: 'Done' }]);
    });
    expect(screen.getByRole('alertdialog', { name: 'First' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alertdialog', { name: 'Second' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('share in a browser without navigator.share', () => {
  // The content has no `url`, so the dialog takes the last run of non-space characters containing
  // "://" from the message. The line break before the link keeps "link:" out of the match.
  const link = 'http://localhost:8080/pellucor/visit-summary?cG9vbF9pZD0x';
  const content = { message: `Please click the link:\n \n${link}`, title: 'Your visit' };

  test('shows the link; "Copy link" copies it, says so, and the share counts as done', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    // ShareHost reads the clipboard at the click; if it found none, the share would reject instead
    // of showing the copied state.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<ShareHost />);
    let outcome: Promise<string> = Promise.resolve('');
    act(() => {
      // The promise is kept and not awaited here, because it stays pending until the dialog is
      // closed.
      outcome = shareContent(content);
    });

    expect(screen.getByRole('dialog', { name: 'Your visit' }).textContent).toContain(link);
    expect(screen.getByRole('status').textContent).toBe('');
    // The copied state is set only after writeText's promise resolves, so an async act is needed
    // to let that update render.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    });
    expect(writeText).toHaveBeenCalledWith(link);
    // The dialog stays to say the link was copied; its close then counts as a share.
    expect(screen.getByRole('status').textContent).toBe('Link copied.');
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    // Close finishes with 'shared' because the copied share is the one still open.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(outcome).resolves.toBe('shared');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('"Close" dismisses it', async () => {
    render(<ShareHost />);
    let outcome: Promise<string> = Promise.resolve('');
    act(() => {
      outcome = shareContent(content);
    });
    // Nothing was copied, so the same button now finishes with 'dismissed'.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(outcome).resolves.toBe('dismissed');
  });
});
