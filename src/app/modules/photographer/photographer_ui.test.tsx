/*
 * Renders the real dialogs through the app's navigator and checks what the user sees and what the
 * caller gets back. Each test first puts a plain page on the stack with `shownOver`, then opens a
 * dialog through `photographerUi` and drives it by text, button or key. The navigator is shared
 * between tests, so it is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../core/dependency_injection/registry';
import { nav } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/navigator_host';
import { photographerUi } from './photographer_ui';

afterEach(() => {
  act(() => nav.clear());
  Get.reset();
});

function shownOver(page = 'Sheet') {
  act(() => nav.offAll({ name: page, build: () => <p>{page}</p> }));
  render(<NavigatorHost />);
}

describe('the photographer’s dialogs', () => {
  it('"Submitting Product" follows the progress text and ignores Escape', () => {
    shownOver();
    const text = observable.box('Starting...');
    let dialog!: ReturnType<typeof photographerUi.submittingDialog>;
    // Opening changes the mounted host, so it runs inside `act`; the handle is carried out through
    // the outer variable.
    act(() => {
      dialog = photographerUi.submittingDialog(() => text.get());
    });
    expect(screen.getByRole('dialog', { name: 'Submitting Product' })).toHaveTextContent(
      'Submitting ProductStarting...',
    );
    // Only the observable changes here; the dialog is not opened again, so the new text proves
    // that it re-renders by itself.
    act(() => runInAction(() => text.set('Uploading 3 photo(s)...')));
    expect(screen.getByText('Uploading 3 photo(s)...')).toBeInTheDocument();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(dialog.isOpen).toBe(true);
    act(() => dialog.close());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Yes, Take More', true],
    ['No, Add Details', false],
  ])('"Photo Added" answers %j with %s', async (label, more) => {
    shownOver();
    let answer!: Promise<boolean>;
    act(() => {
      answer = photographerUi.askTakeAnother(3);
    });
    expect(screen.getByText('You have taken 3 photo(s). Take another?')).toBeInTheDocument();
    // Compares the whole list, so the order of the buttons and the absence of a third are checked
    // too.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'No, Add Details',
      'Yes, Take More',
    ]);
    act(() => fireEvent.click(screen.getByRole('button', { name: label })));
    expect(await answer).toBe(more);
  });

  it('"Photo Added" closed with Escape counts as no', async () => {
    shownOver();
    let answer!: Promise<boolean>;
    act(() => {
      answer = photographerUi.askTakeAnother(1);
    });
    act(() => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    expect(await answer).toBe(false);
  });
});
