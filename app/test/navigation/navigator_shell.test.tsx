/*
 * Renders the shell around two small screens and checks what a user can reach while one covers the
 * other. Counter keeps its count in local state, so the count shows whether it stayed mounted, and
 * Pushed carries the back button that leads back to it. Both tests pass a null `historyHost`, so
 * no browser history takes part.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorShell } from '../../src/navigation/navigator_shell';
import { useNavigator } from '../../src/navigation/navigator_context';
import { AutomaticBackButton } from '../../src/navigation/automatic_back_button';

function Counter() {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <div>
      <button onClick={() => setCount(count + 1)}>Count {count}</button>
      <button onClick={() => navigator.push(Pushed)}>Open</button>
    </div>
  );
}

function Pushed() {
  return (
    <div>
      <AutomaticBackButton />
      <p>Pushed screen</p>
    </div>
  );
}

describe('NavigatorShell', () => {
  it('keeps the screen beneath alive but out of reach, and returns focus to it', async () => {
    const user = userEvent.setup();
    render(<NavigatorShell first={Counter} historyHost={null} />);
    await user.click(screen.getByRole('button', { name: 'Count 0' }));
    await user.click(screen.getByRole('button', { name: 'Count 1' }));
    const open = screen.getByRole('button', { name: 'Open' });
    await user.click(open);

    expect(screen.getByText('Pushed screen')).toBeTruthy();
    // Role queries skip elements hidden from assistive technology while text queries still find
    // them, so this pair tells a hidden screen from an unmounted one.
    expect(screen.queryByRole('button', { name: 'Count 2' })).toBeNull();
    // Still mounted with its state: only hidden.
    const beneath = screen.getByText('Count 2');
    expect(beneath.closest('[inert]')).not.toBeNull();
    expect(document.activeElement?.contains(screen.getByText('Pushed screen'))).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('Pushed screen')).toBeNull();
    expect(screen.getByRole('button', { name: 'Count 2' })).toBeTruthy();
    // Compares with the very node clicked before the push, so a remounted Counter would fail here.
    expect(document.activeElement).toBe(open);
  });

  it('has no back button on the first screen', () => {
    // Pushed is the bottom screen here, so its back button has nothing to return to and must not
    // show.
    render(<NavigatorShell first={Pushed} historyHost={null} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
