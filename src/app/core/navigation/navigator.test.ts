/*
 * Exercises the navigator's stack, overlays and result promises without rendering anything: pages
 * and overlays build null, and the assertions read the state directly. Each test gets its own
 * navigator and an empty registry, so nothing carries over. With no host attached, releases run at
 * once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../dependency_injection/registry';
import { AppNavigator } from './navigator';

const page = (name: string) => ({ name, build: () => null });

describe('AppNavigator', () => {
  let nav: AppNavigator;
  beforeEach(() => {
    nav = new AppNavigator(new Registry());
  });

  it('after offAll there is one page and back cannot return', async () => {
    nav.offAll(page('Splash'));
    const pushed = nav.push(page('Details'));
    nav.offAll(page('Home'));
    expect(nav.stack.map((e) => e.page.name)).toEqual(['Home']);
    // offAll resolves the pages it removes with undefined, so code awaiting a push does not hang
    // when its page is swept away.
    await expect(pushed).resolves.toBeUndefined();
    nav.back();
    expect(nav.stack.map((e) => e.page.name)).toEqual(['Home']);
    expect(nav.pop()).toBe(false);
  });

  it('push resolves with the result its page pops with', async () => {
    nav.offAll(page('Home'));
    const result = nav.push<string>(page('Picker'));
    expect(nav.top?.page.name).toBe('Picker');
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(nav.top?.page.name).toBe('Home');
  });

  it('a dialog handle closes only its own dialog', async () => {
    nav.offAll(page('Home'));
    const first = nav.show<number>(() => null);
    const second = nav.show<number>(() => null);
    first.close(1);
    expect(nav.overlays.map((o) => o.id)).toEqual([second.id]);
    await expect(first.result).resolves.toBe(1);
    first.close(99); // a second close of the same handle changes nothing
    expect(second.isOpen).toBe(true);
    second.close(2);
    await expect(second.result).resolves.toBe(2);
    expect(nav.overlays).toHaveLength(0);
  });

  it('back dismisses the top overlay, but never a non-dismissible one', () => {
    nav.offAll(page('Home'));
    void nav.push(page('Editor'));
    const progress = nav.show(() => null, { kind: 'custom', dismissible: false });
    // back stops at the top overlay even when it may not close it, so Editor beneath is not popped
    // either.
    nav.back();
    expect(progress.isOpen).toBe(true);
    expect(nav.top?.page.name).toBe('Editor');
    progress.close();
    const sheet = nav.show(() => null, { kind: 'sheet' });
    nav.back();
    expect(sheet.isOpen).toBe(false);
    expect(nav.top?.page.name).toBe('Editor');
    nav.back();
    expect(nav.top?.page.name).toBe('Home');
  });

  it('popping a page closes the overlays opened over it', async () => {
    nav.offAll(page('Home'));
    void nav.push(page('Editor'));
    // Editor is on top at this moment, so its id becomes the dialog's owner, and popping Editor
    // closes the dialog with an undefined result.
    const dialog = nav.show(() => null);
    nav.pop();
    expect(dialog.isOpen).toBe(false);
    await expect(dialog.result).resolves.toBeUndefined();
  });
});
