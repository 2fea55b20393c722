/*
 * Drives the whole home screen through the navigator with a scripted controller and checks what
 * the user sees. The tests cover the layout, the refresh, what survives a tab switch, what a new
 * screen forgets, and the sheet for adding images. The fake controller records its calls and lets
 * a test change its values directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../core/dependency_injection/registry';
import { nav } from '../../../core/navigation/navigator';
import { NavigatorHost } from '../../../core/navigation/navigator_host';
import { PhotographerHomeScreen } from './photographer_page';
import { draft, FakePhotographerController, request } from '../photographer_test_support';

/**
 * Puts the page on the navigator before the host is rendered, so the host finds it on its first
 * render. `initialTab` is an index: 2 opens Listings at once.
 */
function mount(controller: FakePhotographerController, initialTab = 0) {
  act(() =>
    nav.offAll({
      name: 'PhotographerPage',
      build: () => <PhotographerHomeScreen controller={controller} initialTab={initialTab} />,
    }),
  );
  render(<NavigatorHost />);
}

// The registry and the navigator are shared by the tests in this file; without the reset, pages
// from one test would still be there in the next.
beforeEach(() => {
  Get.reset();
  nav.clear();
});

describe('the photographer home screen', () => {
  it('the app bar, the three tabs in order and the floating button', () => {
    mount(new FakePhotographerController());
    expect(screen.getByRole('heading', { name: 'Photography Requests' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Requests',
      'Picker Submissions',
      'Listings',
    ]);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Requests');
    expect(screen.getByRole('button', { name: 'Add New Listing' })).toBeInTheDocument();
  });

  it('the refresh starts the three reloads at once', () => {
    const c = new FakePhotographerController();
    mount(c);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // Checked right after the click with nothing awaited, so the three loads must all start within
    // the one handler, in this order.
    expect(c.calls).toEqual(['reloadRequests', 'reloadSubmissions', 'reloadListings']);
  });

  // Only the open tab is mounted, so a value that survives the round trip must be held by the
  // screen's state and not by the tab's own components.
  it('switching tabs keeps the searches, the selection and the open panel', () => {
    const c = new FakePhotographerController({
      requests: [request('7')],
      listings: [draft(1), draft(2)],
    });
    mount(c, 2);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by title, SKU or ID…' }), {
      target: { value: 'Draft' },
    });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Draft 1' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Requests' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by parts or ID…' }), {
      target: { value: '7' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Picker Submissions' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Listings' }));
    expect(screen.getByRole('textbox', { name: 'Search by title, SKU or ID…' })).toHaveValue(
      'Draft',
    );
    // The selection is still there: one id, and "Draft 1" still matches the search, so the row
    // with the batch buttons is shown.
    expect(screen.getByRole('button', { name: 'Delete (1)' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Requests' }));
    expect(screen.getByRole('textbox', { name: 'Search by parts or ID…' })).toHaveValue('7');
    expect(screen.getByRole('button', { name: 'Filters' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
  });

  // The same controller is used for both screens, so an empty field shows that the search belongs
  // to the screen and not to the controller.
  it('a new screen starts afresh', () => {
    const c = new FakePhotographerController({ listings: [draft(1)] });
    mount(c, 2);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by title, SKU or ID…' }), {
      target: { value: 'x' },
    });
    act(() =>
      nav.offAll({
        name: 'PhotographerPage',
        build: () => <PhotographerHomeScreen controller={c} initialTab={2} />,
      }),
    );
    const fields = screen.getAllByRole('textbox', { name: 'Search by title, SKU or ID…' });
    // Comparing the whole list also proves that only one such field is left: the old screen is
    // gone.
    expect(fields.map((f) => (f as HTMLInputElement).value)).toEqual(['']);
  });

  it('"Add New Listing" opens the sheet with its rows and no progress row', () => {
    const c = new FakePhotographerController();
    mount(c);
    fireEvent.click(screen.getByRole('button', { name: 'Add New Listing' }));
    const sheet = screen.getByRole('dialog', { name: 'Add Images' });
    expect(within(sheet).getByRole('heading', { name: 'Add Images' })).toBeInTheDocument();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Take Photos', 'Choose from Gallery']);
    expect(within(sheet).queryByRole('progressbar')).toBeNull();
    // Setting the flag inside `act` lets the open sheet redraw before the next query looks for the
    // progress row.
    act(() => (c.isSubmitting = true));
    expect(within(sheet).getByRole('progressbar')).toBeInTheDocument();
  });
});
