import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { NewVersion } from '../../src/shell/new_version';
import { NewVersionSnackbar } from '../../src/shell/new_version_snackbar';

it('shows the notice with Reload once a new version is ready, until dismissed', async () => {
  const user = userEvent.setup();
  const notice = new NewVersion();
  let takeOver = (): void => {};
  notice.watch({
    controller: {},
    addEventListener: (_type, listener) => (takeOver = listener),
  });
  render(<NewVersionSnackbar notice={notice} />);
  expect(screen.queryByText('A new version is ready')).toBeNull();
  act(() => takeOver());
  expect(screen.getByText('A new version is ready')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  await user.click(screen.getByRole('button', { name: 'Dismiss' }));
  await waitFor(() => expect(screen.queryByText('A new version is ready')).toBeNull());
});
