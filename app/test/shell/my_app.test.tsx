/*
 * Renders the whole app twice, with matchMedia faked first as a light and then as a dark system,
 * and compares the colours that result. The notes box is opened before the test, and the fake is
 * removed after it.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { loadNotesScreen } from '../../src/notes_screen/deferred_notes_screen';
import { MyApp, loadToolkitPieces } from '../../src/shell/my_app';
import { openGlobalNotesBox } from '../helpers/notes_box';

beforeEach(async () => {
  await openGlobalNotesBox();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function nextButtonLook(): Partial<CSSStyleDeclaration> {
  const style = getComputedStyle(screen.getByRole('button', { name: 'Next' }));
  return { backgroundColor: style.backgroundColor, color: style.color };
}

it('looks the same when the system is in dark mode', async () => {
  // As after the first frame, when the toolkit's baseline styles are in.
  await loadToolkitPieces();
  const looks = [false, true].map((dark) => {
    // Stubbed before the render, so that queries made while mounting already get this round's
    // answer.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: dark && query.includes('dark'),
      media: query,
      // The listeners can do nothing, since the answer does not change within a round.
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      onchange: null,
      dispatchEvent: () => false,
    }));
    const { unmount } = render(<MyApp />);
    const look = {
      ...nextButtonLook(),
      body: getComputedStyle(document.body).backgroundColor,
      scheme: getComputedStyle(document.documentElement).colorScheme,
    };
    // Without this the second round would find two Next buttons, and getByRole throws on more than
    // one match.
    unmount();
    return look;
  });
  expect(looks[1]).toEqual(looks[0]);
  expect(looks[0].scheme).toBe('light');
  expect(document.title).toBe('Quillory App');
  // The shell starts loading the notes screen after the first frame; let it end inside the test.
  await loadNotesScreen();
});
