/*
 * Renders the navigator host, opens progress overlays through `showProgress` and checks the
 * accessible name they expose, both for a fixed message and for one whose text changes while the
 * overlay is open.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it } from 'vitest';
import { showProgress } from './dialogs';
import { nav } from './navigator';
import { NavigatorHost } from './navigator_host';

// `nav` is shared by all tests here, so an overlay left open would add a second progress bar to
// the next one.
afterEach(() => act(() => nav.clear()));

describe('showProgress', () => {
  it.each([
    ['no message', undefined, 'Please wait'],
    ['a text', 'Saving the draft…', 'Saving the draft…'],
    ['a function', () => 'Publishing to eBay…', 'Publishing to eBay…'],
  ])('with %s: one progress bar, named by what it says', (_, message, name) => {
    render(<NavigatorHost />);
    act(() => void showProgress(message));
    // the ring inside only draws the overlay's progress
    const bars = screen.getAllByRole('progressbar');
    expect(bars).toHaveLength(1);
    expect(bars[0]).toHaveAccessibleName(name);
    expect(bars[0]).toHaveAttribute('aria-busy', 'true');
  });

  it('a message that follows a value is named by it, and by "Please wait" while empty', async () => {
    const progress = observable.box('');
    // Re-renders by itself when the box changes, without its parent rendering again, so the name
    // can follow only through the overlay's MutationObserver.
    const Text = observer(() => progress.get());
    render(<NavigatorHost />);
    act(() => void showProgress(<Text />));
    expect(screen.getByRole('progressbar')).toHaveAccessibleName('Please wait');
    act(() => runInAction(() => progress.set('Waiting for eBay (1 of 36)…')));
    // Mutation callbacks run in a microtask after the DOM change, so the new name is waited for.
    await waitFor(() =>
      expect(screen.getByRole('progressbar')).toHaveAccessibleName('Waiting for eBay (1 of 36)…'),
    );
    act(() => runInAction(() => progress.set('')));
    await waitFor(() =>
      expect(screen.getByRole('progressbar')).toHaveAccessibleName('Please wait'),
    );
  });
});
