/*
 * Checks the pixel arithmetic of fitWithin and the way WebImagePicker turns the answer of a file
 * input into files. Both collaborators of the picker are injected through its constructor, so no
 * real input is clicked and no canvas is drawn. The opener records what it was asked for, and the
 * re-encoder is a spy that shows whether, and with which options, a file went through it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  fitWithin,
  WebImagePicker,
  type FileInputOpener,
  type ImagePickOptions,
} from './image_picker';

const photo = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });

function picker(answer: File[] | null) {
  const opened: Array<{ multiple: boolean; capture: boolean }> = [];
  const open: FileInputOpener = async (o) => {
    opened.push(o);
    return answer;
  };
  // The changed name marks a file that went through re-encoding, so the tests can tell it from one
  // passed on as chosen.
  const reencode = vi.fn(
    async (f: File, _options: ImagePickOptions) =>
      new File([f], `${f.name}.re.jpg`, { type: 'image/jpeg' }),
  );
  return { p: new WebImagePicker(open, reencode), opened, reencode };
}

describe('fitting a picture within a maximum size', () => {
  // The tighter limit decides: for 4000x3000 within 2000x600 the width gives scale 0.5, but 1500
  // is still over 600, so the scale becomes 600/3000 = 0.2 and the result 800x600. In the last row
  // 10 * 0.02 rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, 1000, undefined, [1000, 750]],
    [4000, 3000, undefined, 600, [800, 600]],
    [4000, 3000, 2000, 600, [800, 600]],
    [800, 600, 2000, 2000, [800, 600]],
    [3000, 4000, 1000, 1000, [750, 1000]],
    [10, 5000, 100, 100, [1, 100]],
  ])('%sx%s within %s x %s is %j', (w, h, mw, mh, size) => {
    const r = fitWithin(w, h, mw, mh);
    expect([r.width, r.height]).toEqual(size);
  });
});

describe('the browser image picker', () => {
  it('a closed picker gives null (single) or nothing (several)', async () => {
    expect(await picker(null).p.pickImage({ source: 'gallery' })).toBeNull();
    expect(await picker(null).p.pickMultiImage()).toEqual([]);
    // An empty list has no first file, so it counts as a cancel just as null does.
    expect(await picker([]).p.pickImage({ source: 'gallery' })).toBeNull();
  });

  it.each([
    ['gallery', false],
    ['camera', true],
  ] as const)('the %s opens the input with capture %s, one file', async (source, capture) => {
    const { p, opened } = picker([photo('a.png')]);
    await p.pickImage({ source });
    expect(opened).toEqual([{ multiple: false, capture }]);
  });

  it('keeps the chosen file as it is without quality or size', async () => {
    const { p, reencode } = picker([photo('a.png')]);
    const file = await p.pickImage({ source: 'gallery' });
    expect(file?.name).toBe('a.png');
    expect(reencode).not.toHaveBeenCalled();
  });

  it('re-encodes every chosen file when a quality or size is given', async () => {
    const { p, reencode, opened } = picker([photo('a.png'), photo('b.png')]);
    const files = await p.pickMultiImage({ imageQuality: 70, maxWidth: 1600 });
    expect(opened).toEqual([{ multiple: true, capture: false }]);
    expect(files.map((f) => f.name)).toEqual(['a.png.re.jpg', 'b.png.re.jpg']);
    expect(reencode.mock.calls.map((c) => c[1])).toEqual([
      { imageQuality: 70, maxWidth: 1600 },
      { imageQuality: 70, maxWidth: 1600 },
    ]);
  });
});
