/*
 * Checks the card's spacing, look, taps and hover shadow, the one-time entrance of a block, and
 * the start delay worked out from a list position. The entrance tests run on fake timers, and the
 * phase is read back from the `data-entrance` attribute on the block's wrapper. Steps of the clock
 * are wrapped in `act`, so the state change made by a timer is rendered before the next assertion
 * looks at it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENTRANCE_MS, EntranceFader, entranceDelay, ModernCard } from './modern_card';

describe('ModernCard', () => {
  // The `undefined` row reaches the default of 20, because a parameter default replaces only
  // `undefined`; 0 is a real value and stays 0.
  it.each([
    [undefined, '20px'],
    [16, '16px'],
    [0, '0px'],
  ])('padding %s gives %s of inner spacing', (padding, css) => {
    render(
      <ModernCard padding={padding}>
        <span>inside</span>
      </ModernCard>,
    );
    expect(screen.getByText('inside').parentElement).toHaveStyle({ padding: css });
  });

  it('without onTap it is no button and ignores taps; with one, each tap runs it once', () => {
    const { rerender } = render(<ModernCard>plain</ModernCard>);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('plain'));
    const onTap = vi.fn();
    rerender(
      <ModernCard onTap={onTap} label="Open">
        plain
      </ModernCard>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    // An element that is a button only by its role gets no click from the keyboard, so Enter has
    // to count through the card's own key handler.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Open' }), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('is a white surface with corners of 16 and a faint grey border', () => {
    render(<ModernCard>surface</ModernCard>);
    expect(screen.getByText('surface')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      borderRadius: '16px',
      borderTop: '1px solid rgba(158, 158, 158, 0.1)',
      borderBottom: '1px solid rgba(158, 158, 158, 0.1)',
    });
  });

  it('raises its shadow while the pointer is over it, animated over 200 ms', () => {
    render(<ModernCard>hover me</ModernCard>);
    const card = screen.getByText('hover me');
    expect(card).toHaveAttribute('data-hovered', 'false');
    expect(card).toHaveStyle({ boxShadow: '0 4px 10px rgba(0, 0, 0, 0.03)' });
    expect(card).toHaveStyle({ transition: 'box-shadow 200ms ease' });
    fireEvent.mouseEnter(card);
    expect(card).toHaveAttribute('data-hovered', 'true');
    expect(card).toHaveStyle({ boxShadow: '0 4px 20px rgba(0, 0, 0, 0.08)' });
    fireEvent.mouseLeave(card);
    expect(card).toHaveStyle({ boxShadow: '0 4px 10px rgba(0, 0, 0, 0.03)' });
  });
});

describe('EntranceFader', () => {
  // The fake clock must be in place before a test renders, since the fader sets its timeouts as
  // soon as it mounts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const phase = () => screen.getByText('block').parentElement!.getAttribute('data-entrance');

  it('waits out its delay invisible, 30 own heights down, then plays 600 ms once', () => {
    render(
      <EntranceFader delay={500}>
        <span>block</span>
      </EntranceFader>,
    );
    const box = screen.getByText('block').parentElement!;
    expect(phase()).toBe('waiting');
    // The default offset of 30 becomes 30 * 100 = 3000%, and a percentage in `translate` is
    // measured against the element's own height.
    expect(box).toHaveStyle({ opacity: '0', transform: 'translate(0%, 3000%)' });
    act(() => vi.advanceTimersByTime(499));
    expect(phase()).toBe('waiting');
    act(() => vi.advanceTimersByTime(1));
    expect(phase()).toBe('running');
    expect(box.style.getPropertyValue('--entrance-from')).toBe('translate(0%, 3000%)');
    // The end timer was set on mount for 500 + 600 = 1100 ms; the clock stands at 500, so this
    // step lands exactly on it.
    act(() => vi.advanceTimersByTime(ENTRANCE_MS));
    expect(phase()).toBe('done');
    expect(box).not.toHaveStyle({ opacity: '0' });
    act(() => vi.advanceTimersByTime(5000));
    expect(phase()).toBe('done');
  });

  it("ends early only on its own animation's end, not on a child's", () => {
    render(
      <EntranceFader delay={0}>
        <span>block</span>
      </EntranceFader>,
    );
    act(() => vi.advanceTimersByTime(0));
    const box = screen.getByText('block').parentElement!;
    // This event bubbles from the span to the wrapper, whose handler ignores it because target and
    // current target differ.
    fireEvent.animationEnd(screen.getByText('block'));
    expect(phase()).toBe('running');
    fireEvent.animationEnd(box);
    expect(phase()).toBe('done');
  });

  it('a zero delay starts on the next turn, not at once', () => {
    render(
      <EntranceFader delay={0}>
        <span>block</span>
      </EntranceFader>,
    );
    expect(phase()).toBe('waiting');
    act(() => vi.advanceTimersByTime(0));
    expect(phase()).toBe('running');
  });

  it('a block removed before its delay leaves no timer behind', () => {
    const { unmount } = render(
      <EntranceFader delay={800}>
        <span>block</span>
      </EntranceFader>,
    );
    act(() => vi.advanceTimersByTime(300));
    unmount();
    // At 300 ms neither the start nor the end timer has fired, so both must have been cleared by
    // the unmount.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('entranceDelay', () => {
  // 20 * 50 meets the cap of 1000 exactly, 21 * 50 = 1050 is cut back to it, and a negative index
  // is raised to 0 before the multiplication.
  it.each([
    [0, 50, 0],
    [3, 50, 150],
    [20, 50, 1000],
    [21, 50, 1000],
    [5000, 50, 1000],
    [5000, 100, 1000],
    [-1, 50, 0],
  ])('row %i at %i ms apart starts after %i ms', (index, step, delay) => {
    expect(entranceDelay(index, step)).toBe(delay);
  });

  it('row 5,000 scrolled into view has fully entered within 1.6 s', () => {
    expect(entranceDelay(5000, 50) + ENTRANCE_MS).toBeLessThanOrEqual(1600);
  });
});
