/*
 * Renders the host with the shared navigator and registry to check two things: hidden pages keep
 * their React state, and a shared controller survives a page change when the next page picks it up
 * while rendering. Changes run inside act so that renders and effects, which release controllers,
 * finish before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../dependency_injection/registry';
import { nav } from './navigator';
import { NavigatorHost } from './navigator_host';
import { useFind } from './page_context';

class HomeController {
  /**
   * Counts constructions, so the number in a page's text tells a reused controller from a new one.
   */
  static instances = 0;
  closed = false;
  readonly n = ++HomeController.instances;
  onClose() {
    this.closed = true;
  }
}

function Home({ label }: { label: string }) {
  const c = useFind(HomeController);
  const [typed, setTyped] = useState('');
  return (
    <div>
      <span>
        {label} #{c.n}
      </span>
      <input aria-label="field" value={typed} onChange={(e) => setTyped(e.target.value)} />
    </div>
  );
}

afterEach(() => {
  // The navigator and the registry outlive a test, so both are emptied here.
  act(() => nav.clear());
  Get.reset();
});

describe('NavigatorHost', () => {
  it('keeps the page below mounted with its state while another is on top', async () => {
    Get.lazyPut(HomeController, () => new HomeController(), { fenix: true });
    act(() => nav.offAll({ name: 'Home', build: () => <Home label="home" /> }));
    render(<NavigatorHost />);
    const field = screen.getByLabelText<HTMLInputElement>('field');
    fireEvent.change(field, { target: { value: 'typed text' } });
    let pushed: Promise<unknown>;
    act(() => {
      pushed = nav.push({ name: 'Other', build: () => <p>other page</p> });
    });
    expect(screen.getByText('other page')).toBeVisible();
    act(() => void nav.pop('done'));
    await expect(pushed!).resolves.toBe('done');
    expect(screen.getByLabelText<HTMLInputElement>('field').value).toBe('typed text');
  });

  it('a rendered page that replaces itself keeps the controller it found while rendering', () => {
    HomeController.instances = 0;
    Get.lazyPut(HomeController, () => new HomeController(), { fenix: true });
    act(() => nav.offAll({ name: 'Home', build: () => <Home label="first" /> }));
    render(<NavigatorHost />);
    expect(screen.getByText('first #1')).toBeInTheDocument();
    const first = Get.find(HomeController);
    // The second page becomes an owner while rendering, before the effect releases the first:
    // owners go from one to two to one, so #1 survives. An immediate release would have disposed
    // it and shown #2.
    act(() => nav.offAll({ name: 'Home', build: () => <Home label="second" /> }));
    expect(screen.getByText('second #1')).toBeInTheDocument();
    expect(first.closed).toBe(false);
    // Login looks up no controller, so the owner count drops to zero and onClose runs.
    act(() => nav.offAll({ name: 'Login', build: () => <p>login</p> }));
    expect(first.closed).toBe(true);
  });
});
