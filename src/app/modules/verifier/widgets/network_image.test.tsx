/*
 * Checks NetworkImage in a rendered page and loadPercent on plain numbers. The global fetch is
 * replaced inside the tests, and the object URL functions before each one, so a picture's address
 * can be predicted. A test of a running download renders the component, pushes chunks through the
 * helper and looks at the page between pushes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPercent, NetworkImage } from './network_image';

let made = 0;

beforeEach(() => {
  made = 0;
  // Assigned directly, so unstubAllGlobals does not undo it; the counter restarts for each test,
  // which makes the first picture blob:test/1.
  URL.createObjectURL = vi.fn(() => `blob:test/${++made}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The image element, once it is there (decorative: no role of its own). */
const picture = (container: HTMLElement) =>
  vi.waitFor(() => {
    const img = container.querySelector('img');
    // waitFor tries again as long as its callback throws, so this error is what keeps it polling.
    if (!img) throw new Error('no image element yet');
    return img;
  });

/** A reply body the test feeds chunk by chunk. */
function streamed(size: number | null) {
  // The stream's constructor calls start synchronously, so push is set before this helper returns.
  // A null chunk closes the stream.
  let push!: (chunk: Uint8Array | null) => void;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      push = (chunk) => (chunk ? controller.enqueue(chunk) : controller.close());
    },
  });
  const headers: Record<string, string> = { 'Content-Type': 'image/jpeg' };
  if (size !== null) headers['Content-Length'] = String(size);
  const fetchMock = vi.fn(async () => new Response(body, { headers }));
  vi.stubGlobal('fetch', fetchMock);
  // Wrapped in act so that state updates set off by a chunk are applied before the next assertion.
  return { push: (chunk: Uint8Array | null) => act(async () => push(chunk)), fetchMock };
}

describe('NetworkImage', () => {
  it('shows the percentage of a download of known size, then the picture', async () => {
    const { push, fetchMock } = streamed(8);
    const { container } = render(<NetworkImage url="https://photos.example/a.jpg" size={56} />);
    await push(new Uint8Array(3));
    // 3 of 8 bytes is 37.5 percent, rounded down.
    expect(await screen.findByText('37%')).toBeInTheDocument();
    await push(new Uint8Array(5));
    await push(null);
    expect(await picture(container)).toHaveAttribute('src', 'blob:test/1');
    // the picture goes without the sign-in
    expect(fetchMock).toHaveBeenCalledWith(
      'https://photos.example/a.jpg',
      expect.objectContaining({ credentials: 'omit' }),
    );
  });

  it('shows a ring without a percentage while the size is unknown', async () => {
    const { push } = streamed(null);
    render(<NetworkImage url="https://photos.example/a.jpg" size={56} />);
    await push(new Uint8Array(3));
    expect(screen.getByRole('progressbar', { name: 'Loading image' })).toBeInTheDocument();
    expect(screen.queryByText(/%$/)).toBeNull();
  });

  it('falls back to a plain image when the browser refuses the fetch, then to the grey square', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    const { container } = render(<NetworkImage url="https://other.example/b.png" size={64} />);
    const img = await picture(container);
    expect(img).toHaveAttribute('src', 'https://other.example/b.png');
    // The refused fetch left the address itself as the source, so only the element's own error
    // event can turn it into the grey square.
    fireEvent.error(img);
    expect(screen.getByRole('img', { name: 'Image not available' })).toBeInTheDocument();
  });

  // The last column counts fetches: the 404 takes one request, while the file address is turned
  // down before any.
  it.each([
    ['a host that answers 404', 'https://photos.example/missing.jpg', 1],
    ['an address that is no web address', 'file:///sdcard/x.png', 0],
  ])('shows the grey square at once for %s', async (_, url, fetches) => {
    const fetchMock = vi.fn(async () => new Response('no', { status: 404 }));
    vi.stubGlobal('fetch', fetchMock);
    render(<NetworkImage url={url} size={56} />);
    expect(await screen.findByRole('img', { name: 'Image not available' })).toBeInTheDocument();
    expect(fetchMock).toHaveBeenCalledTimes(fetches);
  });

  // 20 of 8 bytes would be 250 percent and is capped at 100; a total of null or 0 gives no
  // percentage.
  it.each([
    [3, 8, 37],
    [8, 8, 100],
    // a compressed reply delivers more bytes than its stated size
    [20, 8, 100],
    [3, null, null],
    [3, 0, null],
  ])('%i of %s bytes is %s percent', (loaded, total, percent) => {
    expect(loadPercent(loaded, total)).toBe(percent);
  });
});
