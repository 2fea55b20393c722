/*
 * Feeds ConnectivityService hand-made connection reports and checks the banners it requests, its
 * online flag and its connection type. The shared helper run starts the service on a real
 * SnackbarQueue, pushes each later report through the listener the fake monitor captured, and
 * returns all the pieces. Banner order is read from a wrapped show, while the tests about waiting
 * and closing look at the queue's own current and waiting.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind, ConnectivityMonitor } from '../core/platform/connectivity';
import { SnackbarQueue } from '../core/navigation/snackbars';
import { ConnectivityService } from './connectivity_service';

/**
 * Answers the first check with a fixed list and keeps the listener, so a test can send a report
 * synchronously at the moment it chooses.
 */
class FakeMonitor implements ConnectivityMonitor {
  listener?: (k: ConnectionKind[]) => void;
  unsubscribed = false;
  constructor(private readonly first: ConnectionKind[]) {}
  async checkConnectivity() {
    return this.first;
  }
  onChanged(listener: (k: ConnectionKind[]) => void) {
    this.listener = listener;
    // Cancelling only raises a flag; the stored listener stays in place, so a test can tell that
    // the service called this function and nothing more.
    return () => (this.unsubscribed = true);
  }
}

/** Every banner that was requested, in order, with whether it was still up or waiting. */
async function run(first: ConnectionKind[], reports: ConnectionKind[][]) {
  const queue = new SnackbarQueue();
  // Attached before the service starts, so a banner raised by the first check can become current
  // at once instead of waiting for a host.
  queue.attachHost(true);
  const shown: string[] = [];
  // Bound before show is replaced on the next line; otherwise the wrapper would call itself, and
  // the real method would lose the queue as its `this`.
  const origShow = queue.show.bind(queue);
  queue.show = (o) => {
    // Recorded when requested, so a banner that closeAll removes later still counts.
    shown.push(o.title ?? '');
    return origShow(o);
  };
  const monitor = new FakeMonitor(first);
  const service = await new ConnectivityService(monitor, queue).init();
  // The listener is set by now because init subscribes before it resolves. Reports are handled
  // synchronously, so nothing has to be awaited between them.
  for (const r of reports) monitor.listener!(r);
  return { service, shown, queue, monitor };
}

describe('ConnectivityService', () => {
  // Columns after the name: first check, later reports, expected banner titles in order, final
  // isOnline. A banner is due only when the online state flips: wifi, then none, wifi, mobile
  // gives two, because the step from wifi to mobile stays online.
  it.each<[string, ConnectionKind[], ConnectionKind[][], string[], boolean]>([
    ['online at start: no banner', ['wifi'], [], [], true],
    ['mobile and ethernet count as online', ['mobile'], [['ethernet']], [], true],
    ['offline at start: marked offline with one banner', ['none'], [], ['No Internet'], false],
    ['an empty report is offline', [], [], ['No Internet'], false],
    [
      'only the first kind counts: VPN then Wi-Fi is offline',
      ['vpn', 'wifi'],
      [],
      ['No Internet'],
      false,
    ],
    [
      'bluetooth and other are offline',
      ['wifi'],
      [['bluetooth'], ['other']],
      ['No Internet'],
      false,
    ],
    ['offline twice shows one banner', ['wifi'], [['none'], ['none']], ['No Internet'], false],
    [
      'back online once',
      ['wifi'],
      [['none'], ['wifi'], ['mobile']],
      ['No Internet', 'Back Online'],
      true,
    ],
    [
      'each move gives one banner',
      ['wifi'],
      [['none'], ['wifi'], ['none'], ['ethernet']],
      ['No Internet', 'Back Online', 'No Internet', 'Back Online'],
      true,
    ],
  ])('%s', async (_name, first, reports, banners, online) => {
    const { service, shown } = await run(first, reports);
    expect(shown).toEqual(banners);
    expect(service.isOnline).toBe(online);
  });

  it('the offline banner is red, at the top, 5 s and not swipeable', async () => {
    const { queue } = await run(['wifi'], [['none']]);
    // Matches only the fields listed here, so other properties on the queue's entry do not affect
    // the result.
    expect(queue.current).toMatchObject({
      title: 'No Internet',
      message: 'Please check your WiFi or mobile data connection.',
      backgroundColor: '#E53935',
      colorText: '#FFFFFF',
      position: 'top',
      durationMs: 5000,
      dismissible: false,
    });
  });

  it('closes every banner, queued ones too, before "Back Online"', async () => {
    const { queue, monitor } = await run(['wifi'], []);
    // Takes the current place, which forces the offline banner into the waiting list.
    queue.show({ message: 'something else' });
    monitor.listener!(['none']); // waits behind "something else"
    expect(queue.waiting.map((e) => e.title)).toEqual(['No Internet']);
    monitor.listener!(['wifi']);
    // Both the unrelated banner and the waiting offline one must be gone, so that "Back Online" is
    // current at once and not third in line.
    expect(queue.waiting).toEqual([]);
    expect(queue.current).toMatchObject({
      title: 'Back Online',
      message: 'Connection restored.',
      backgroundColor: '#43A047',
      position: 'top',
      durationMs: 2000,
    });
  });

  // The kind is recorded even when the online state does not change: wifi followed by a report of
  // mobile and wifi raises no banner but still stores mobile.
  it.each<[string, ConnectionKind[], ConnectionKind[][], ConnectionKind]>([
    ['the first kind of a report', ['wifi'], [['mobile', 'wifi']], 'mobile'],
    ['an empty report as none', ['wifi'], [[]], 'none'],
    ['an empty first check as none', [], [], 'none'],
    ['none even when Wi-Fi follows it', ['wifi'], [['none', 'wifi']], 'none'],
  ])('records %s as the connection type', async (_name, first, reports, kind) => {
    const { service } = await run(first, reports);
    expect(service.connectionType).toBe(kind);
  });

  it('starts with the connection type none before the first check', () => {
    const service = new ConnectivityService(new FakeMonitor(['wifi']), new SnackbarQueue());
    expect(service.connectionType).toBe('none');
    // Online is assumed until a check says otherwise, although the type is still none; the two
    // fields agree only after the first report.
    expect(service.isOnline).toBe(true);
  });

  it('records the first kind and cancels its subscription on close', async () => {
    const { service, monitor } = await run(['wifi'], [['mobile', 'wifi']]);
    expect(service.connectionType).toBe('mobile');
    service.onClose();
    expect(monitor.unsubscribed).toBe(true);
  });

  it('a banner raised before any screen exists waits for one, then shows', async () => {
    const queue = new SnackbarQueue();
    // init resolves although no host is attached: the banner is handed to the queue and nobody
    // waits for it to appear.
    const service = await new ConnectivityService(new FakeMonitor(['none']), queue).init();
    expect(service.isOnline).toBe(false);
    expect(queue.current).toBeNull();
    queue.attachHost(true);
    expect(queue.current?.title).toBe('No Internet');
  });
});
