/*
 * Renders the two forms of the notice dialog and checks what a user can see or press. The first
 * group pairs notices with their titles and the test id that MUI puts on each icon, then compares
 * drawn outlines where two icons are easily confused. The second group passes callbacks, which
 * makes the buttons appear, and checks that a press reaches just one of them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { notices, type Notice } from '../receiver_ports';
import { NoticeDialog } from './receiver_dialogs';

function iconOf(notice: Notice): SVGElement {
  render(<NoticeDialog notice={notice} />);
  const svg = screen.getByTestId('notice-dialog').querySelector('svg');
  if (!svg) throw new Error('no icon');
  return svg as SVGElement;
}

/**
 * Gives undefined when the icon has no path, so the comparison below first asserts a truthy
 * outline; otherwise undefined would pass as "different".
 */
const shapeOf = (svg: SVGElement) => svg.querySelector('path')?.getAttribute('d');

describe('the result notices', () => {
  it.each([
    ['Request Sent!', notices.requestSent, 'SendIcon'],
    ['Not Found', notices.notFound, 'SearchOffIcon'],
    ['Item Not Found', notices.itemNotFound, 'ImageSearchIcon'],
    ['Request Failed', notices.requestFailed, 'ErrorIcon'],
    ['Cancelled!', notices.cancelled, 'ErrorSharpIcon'],
    ['Success!', notices.success(2), 'CheckCircleIcon'],
    ['Failed', notices.failed('Exception: x'), 'ErrorOutlineOutlinedIcon'],
    ['Search Failed', notices.searchFailed('Exception: x'), 'ErrorOutlineOutlinedIcon'],
  ])('%s shows its own icon', (title, notice, icon) => {
    const svg = iconOf(notice);
    expect(svg).toHaveAttribute('data-testid', icon);
    expect(screen.getByText(title)).toBeInTheDocument();
  });

  it('the outlined error of "Failed" is not the filled one of "Request Failed"', () => {
    const filled = shapeOf(iconOf(notices.requestFailed));
    // The first dialog must go before the second is rendered, since getByTestId throws when two
    // elements match.
    cleanup();
    const outlined = shapeOf(iconOf(notices.failed('Exception: x')));
    expect(outlined).toBeTruthy();
    expect(outlined).not.toBe(filled);
  });
});

describe('a failure notice that waits for the receiver', () => {
  it.each([
    ['with Retry', true, ['Close', 'Retry']],
    ['without Retry', false, ['Close']],
  ])('%s', (_n, canRetry, buttons) => {
    const onClose = vi.fn();
    const onRetry = vi.fn();
    render(
      <NoticeDialog
        notice={notices.failed('Added to bin.\nRecording the scan failed: Exception: x')}
        onClose={onClose}
        onRetry={canRetry ? onRetry : undefined}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    expect(screen.getByText(/Added to bin\./)).toBeInTheDocument();
    // Presses the last expected button: Retry when canRetry is true, Close otherwise. The other
    // callback must then stay at zero calls.
    fireEvent.click(screen.getByRole('button', { name: buttons[buttons.length - 1] }));
    expect((canRetry ? onRetry : onClose).mock.calls).toHaveLength(1);
    expect((canRetry ? onClose : onRetry).mock.calls).toHaveLength(0);
  });
});
