/*
 * Shows the notice component over a real NewVersion fed by fake workers, from nothing on screen,
 * through a version becoming ready, to its dismissal.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { NewVersion } from '../../src/shell/new_version';
import { NewVersionSnackbar } from '../../src/shell/new_version_snackbar';
import { FakeServiceWorkers } from '../helpers/fake_service_worker';

it('shows the notice with Reload once a new version is ready, until dismissed', async () => {
  const user = userEvent.setup();
  const notice = new NewVersion();
  const workers = new FakeServiceWorkers({});
  notice.watch(workers, workers, () => {});
  render(<NewVersionSnackbar notice={notice} />);
  expect(screen.queryByText('New version ready')).toBeNull();
  // act lets React draw the change before the next line, which looks for the text at once.
  act(() => workers.installed(workers.update()));
  expect(screen.getByText('New version ready')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  await user.click(screen.getByRole('button', { name: 'Dismiss' }));
  // The text may outlast the click while the notice closes, so its absence is waited for.
  await waitFor(() => expect(screen.queryByText('New version ready')).toBeNull());
});
