/*
 * Exercises the registry together with a real navigator, because a controller's lifetime follows
 * the pages that list it. Pages enter and leave the stack, and the tests watch whether the
 * controller is closed, kept or created again. The kinds of registration compared are lazy, lazy
 * with re-creation, permanent, and direct put. Registry, navigator and instance counter start
 * afresh for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../navigation/navigator';
import { Registry } from './registry';

/**
 * Records its own life: the flags show which hooks ran, and the static count shows how many
 * instances were built.
 */
class Counter {
  static created = 0;
  closed = false;
  initialised = false;
  /**
   * Takes the count after raising it, so the first instance after a reset is 1 and a re-created
   * one is 2.
   */
  readonly serial = ++Counter.created;
  onInit() {
    this.initialised = true;
  }
  onClose() {
    this.closed = true;
  }
}

/**
 * The static key equals the string used in the by-name test, which lets a registration made before
 * the class is at hand be matched to it later.
 */
class Named {
  static readonly registryKey = 'Named';
  onClose() {}
}

describe('Registry', () => {
  let registry: Registry;
  let nav: AppNavigator;
  beforeEach(() => {
    registry = new Registry();
    nav = new AppNavigator(registry);
    Counter.created = 0;
  });

  // By default a page lists Counter; an empty list makes a page that does not hold it.
  const page = (name: string, controllers = [Counter]) => ({
    name,
    build: () => null,
    controllers,
  });

  it('creates a lazy registration at its first look-up, once, and runs onInit', () => {
    registry.lazyPut(Counter, () => new Counter());
    expect(registry.isRegistered(Counter)).toBe(true);
    expect(registry.isCreated(Counter)).toBe(false);
    const a = registry.find(Counter);
    expect(a.initialised).toBe(true);
    expect(registry.find(Counter)).toBe(a);
    expect(Counter.created).toBe(1);
  });

  it('disposes a controller when the last page that used it leaves the stack', () => {
    registry.lazyPut(Counter, () => new Counter(), { fenix: true });
    nav.offAll(page('A'));
    // The push leaves A below B on the stack, so two pages list the controller. Its promise is
    // deliberately not awaited.
    void nav.push(page('B'));
    const c = registry.find(Counter);
    nav.pop();
    expect(c.closed).toBe(false); // A still uses it
    nav.offAll(page('C', []));
    expect(c.closed).toBe(true);
  });

  it('re-creates a fenix registration after disposal, with fresh state', () => {
    registry.lazyPut(Counter, () => new Counter(), { fenix: true });
    nav.offAll(page('A'));
    const first = registry.find(Counter);
    nav.offAll(page('Login', []));
    expect(first.closed).toBe(true);
    expect(registry.isRegistered(Counter)).toBe(true);
    nav.offAll(page('A again'));
    const second = registry.find(Counter);
    expect(second).not.toBe(first);
    expect(second.serial).toBe(2);
  });

  it('does not re-create a registration made without re-creation', () => {
    registry.lazyPut(Counter, () => new Counter());
    nav.offAll(page('Splash'));
    nav.offAll(page('Login', []));
    expect(registry.isRegistered(Counter)).toBe(false);
    // Without fenix, disposal removes the registration as well, so the look-up throws and does not
    // build a second instance.
    expect(() => registry.find(Counter)).toThrow(/not found/);
  });

  it('lets a page that replaces itself keep its controller', () => {
    registry.lazyPut(Counter, () => new Counter(), { fenix: true });
    nav.offAll(page('Home'));
    const c = registry.find(Counter);
    nav.offAll(page('Home')); // acquires before it releases the old page
    expect(c.closed).toBe(false);
    expect(registry.find(Counter)).toBe(c);
  });

  it('never disposes permanent instances', () => {
    const c = registry.permanent(Counter, new Counter());
    nav.offAll(page('A'));
    nav.offAll(page('B', []));
    // An explicit delete is refused too, not just disposal through navigation.
    expect(registry.delete(Counter)).toBe(false);
    expect(c.closed).toBe(false);
    expect(registry.find(Counter)).toBe(c);
  });

  it('registers by key so a module can be loaded later, and deletes with onClose', () => {
    // No factory is given, so the instance can be built only once find is handed the class itself.
    registry.lazyPut('Named', undefined, { fenix: true });
    expect(registry.isRegistered(Named)).toBe(true);
    const n = registry.find(Named);
    expect(n).toBeInstanceOf(Named);
    expect(registry.delete(Named)).toBe(true);
    expect(registry.isCreated(Named)).toBe(false);
    // Since fenix is set, the look-up after the delete builds a new instance.
    expect(registry.find(Named)).not.toBe(n);
  });

  it('put replaces an earlier instance and closes it', () => {
    const a = registry.put(Counter, new Counter());
    const b = registry.put(Counter, new Counter());
    expect(a.closed).toBe(true);
    expect(registry.find(Counter)).toBe(b);
  });
});
