/*
 * Drives the whole editor through its buttons and its text area, and checks the caller's
 * controller alongside what the page shows. The mount helper renders it with a real TextController
 * and a launcher that only records addresses. Most checks compare the text together with the
 * selection offsets, since a formatting button has to get both right.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextController } from '../../../../lib/text_controller';
import type { UrlLauncher } from '../../../core/platform/url_launcher';
import { UnifiedHtmlEditor } from './unified_html_editor';

// Puts the real timers back even when the test that faked them fails halfway.
afterEach(() => vi.useRealTimers());

function mount(text = '') {
  const controller = new TextController(text);
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    canLaunchUrl: () => true,
    // The comma expression records the address and then yields true as the result.
    launchUrl: async (url) => (opened.push(url), true),
  };
  render(
    <UnifiedHtmlEditor
      controller={controller}
      label="Item Description"
      hint={'Type your description here...\n\n<b>Bold Text</b>\n* Bullet point'}
      height={250}
      urlLauncher={launcher}
    />,
  );
  // A function rather than an element: the preview removes the text area, so each call looks up
  // the one now on the page.
  const area = () =>
    screen.getByRole('textbox', { name: 'Item Description' }) as HTMLTextAreaElement;
  return { controller, opened, area };
}

/**
 * The select event is what makes the editor read the new range into the controller.
 */
function select(el: HTMLTextAreaElement, start: number, end: number) {
  el.setSelectionRange(start, end);
  fireEvent.select(el);
}

describe('UnifiedHtmlEditor', () => {
  it("shows the label and the hint, and keeps what is typed in the caller's controller", async () => {
    const { controller, area } = mount();
    expect(screen.getByText('Item Description')).toBeInTheDocument();
    expect(area()).toHaveAttribute(
      'placeholder',
      'Type your description here...\n\n<b>Bold Text</b>\n* Bullet point',
    );
    await userEvent.type(area(), 'Dell R740');
    expect(controller.text).toBe('Dell R740');
    expect([controller.selectionStart, controller.selectionEnd]).toEqual([9, 9]);
  });

  it('Bold on an empty field puts the caret between the tags; pressed again it removes them', async () => {
    const { controller, area } = mount();
    await userEvent.click(area());
    await userEvent.click(screen.getByRole('button', { name: 'Bold' }));
    expect(controller.text).toBe('<b></b>');
    // The caret stands at 3, right after the three characters of the opening tag.
    expect([area().selectionStart, area().selectionEnd]).toEqual([3, 3]);
    expect(area()).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Bold' }));
    expect(controller.text).toBe('');
  });

  // Toggles select the word with its tags: 3 + 3 + 4 = 10 for italic, 5 + 3 + 6 = 14 for
  // strikethrough. Inserts leave only a caret behind what they wrote: 3 + 3 = 6 for the bullet, 19
  // + 3 + 4 = 26 for the link.
  it.each([
    ['Italic', '<i>big</i> box', 0, 10],
    ['Underline', '<u>big</u> box', 0, 10],
    ['Strikethrough', '<del>big</del> box', 0, 14],
    ['Bullet List', '\n* big box', 6, 6],
    ['Insert Link', '<a href="https://">big</a> box', 26, 26],
  ])('%s acts on the selected word', async (button, text, start, end) => {
    const { controller, area } = mount('big box');
    select(area(), 0, 3);
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(controller.text).toBe(text);
    expect([controller.selectionStart, controller.selectionEnd]).toEqual([start, end]);
    expect([area().selectionStart, area().selectionEnd]).toEqual([start, end]);
  });

  it('formats at the end of a text the field never had a selection in, also after the owner replaces it', async () => {
    const { controller, area } = mount('Dell');
    await userEvent.click(screen.getByRole('button', { name: 'Bullet List' }));
    expect(controller.text).toBe('Dell\n* ');
    // Gives the field a known caret at 0. The owner's new text must make the editor forget it, or
    // the bold tags would land in front of the text instead of at its end.
    select(area(), 0, 0);
    act(() => controller.setText('AI text'));
    await userEvent.click(screen.getByRole('button', { name: 'Bold' }));
    expect(controller.text).toBe('AI text<b></b>');
  });

  it('previewing: the toolbar does nothing, the text is rendered, links open outside only', async () => {
    const { controller, opened } = mount(
      '* <b>2x</b> CPU\n\n[datasheet](https://example.com/r740) [app](#/x) <script>window.bad = 1</script>',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Preview' }));
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();
    const bold = screen.getByRole('button', { name: 'Bold' });
    expect(bold).toBeDisabled();
    // Sent straight to the button, because userEvent would respect its disabled look and pointer
    // settings; the handler must still not run.
    fireEvent.click(bold);
    expect(controller.text).toContain('* <b>2x</b> CPU');
    expect(controller.text.startsWith('<b>')).toBe(false);

    const preview = screen.getByTestId('description-preview');
    expect(preview.querySelector('li b')).toHaveTextContent('2x');
    expect(preview.querySelector('script')).toBeNull();
    await userEvent.click(screen.getByText('datasheet'));
    await userEvent.click(screen.getByText('app'));
    // Both links were clicked, but the one pointing into the app reached no launcher.
    expect(opened).toEqual(['https://example.com/r740']);
    expect((window as Window & { bad?: number }).bad).toBeUndefined();
  });

  it('an empty text previews as the message; blanks are rendered instead', async () => {
    const { controller } = mount();
    await userEvent.click(screen.getByRole('button', { name: 'Preview' }));
    expect(
      screen.getByText('Nothing to preview. Go back to Edit to add a description.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // Three blanks are not the empty string, so the message must give way to the rendered box.
    act(() => controller.setText('   '));
    await userEvent.click(screen.getByRole('button', { name: 'Preview' }));
    expect(
      screen.queryByText('Nothing to preview. Go back to Edit to add a description.'),
    ).not.toBeInTheDocument();
    expect(screen.getByTestId('description-preview')).toBeInTheDocument();
  });

  it('back in editing the text is kept and the field takes the focus 50 ms later', () => {
    // fireEvent is used below because userEvent waits on timers itself and could hang while they
    // are faked.
    vi.useFakeTimers();
    const { area } = mount('kept');
    fireEvent.click(screen.getByRole('button', { name: 'Preview' }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(area().value).toBe('kept');
    expect(area()).not.toHaveFocus();
    // 49 ms is one short of the delay; the single millisecond after it completes the 50.
    act(() => vi.advanceTimersByTime(49));
    expect(area()).not.toHaveFocus();
    act(() => vi.advanceTimersByTime(1));
    expect(area()).toHaveFocus();
  });
});
