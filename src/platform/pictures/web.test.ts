// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebGallery } from './web';

/** A gallery whose file input the test fills as a user would. */
function galleryWithInput() {
  // Names of the files handed to `createObjectURL`, in order, so a test can tell a new URL from a
  // reused one.
  const made: string[] = [];
  const url = {
    // The URL is built from the name alone, so expected paths can be written out by hand.
    createObjectURL: (f: Blob) => (made.push((f as File).name), 'blob:x/' + (f as File).name),
    revokeObjectURL: () => {},
  };
  const gallery = createWebGallery({ document, window, url });
  const choose = (input: HTMLInputElement, names: string[]) => {
    const files = names.map((n) => new File([new Uint8Array(4)], n, { type: 'image/png' }));
    // `files` can't be assigned a plain array, so an own property shadows it. It can't be
    // redefined, so fill each input once; every `pick` makes a new one.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  };
  // `pick` appends its input synchronously, so it is found without awaiting; once settled it is
  // removed, leaving the next lookup unambiguous.
  const nextInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;
  return { gallery, choose, nextInput, made };
}

describe('the web gallery', () => {
  it('offers images only, several at once, and answers the chosen files as local URLs', async () => {
    const { gallery, choose, nextInput, made } = galleryWithInput();
    const answer = gallery.pick(3);
    const input = nextInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    choose(input, ['a.png', 'b.png']);
    expect(await answer).toEqual({
      kind: 'chosen',
      pictures: [
        { path: 'blob:x/a.png', name: 'a.png' },
        { path: 'blob:x/b.png', name: 'b.png' },
      ],
    });
    expect(made).toEqual(['a.png', 'b.png']);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives the same file picked again the same path until it is released', async () => {
    const { gallery, nextInput, made } = galleryWithInput();
    // Name, size and `lastModified` form the identity, here `a.png|4|1`.
    const file = new File([new Uint8Array(4)], 'a.png', { type: 'image/png', lastModified: 1 });
    const pickThat = async () => {
      const answer = gallery.pick(2);
      const input = nextInput();
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
      const chosen = await answer;
      return chosen.kind === 'chosen' ? chosen.pictures[0].path : '';
    };
    const first = await pickThat();
    expect(await pickThat()).toBe(first);
    expect(made).toEqual(['a.png']);
    gallery.release(first);
    await pickThat();
    // After the release the fake would give the same path text again, so the second entry in
    // `made` is what proves a new URL.
    expect(made).toEqual(['a.png', 'a.png']);
  });

  it('tells too many and a cancellation apart', async () => {
    const { gallery, choose, nextInput, made } = galleryWithInput();
    const tooMany = gallery.pick(1);
    expect(nextInput().multiple).toBe(false);
    // Two files are forced past the single-file input to reach the `2 > 1` check.
    choose(nextInput(), ['a.png', 'b.png']);
    expect(await tooMany).toEqual({ kind: 'too-many', max: 1 });
    const cancelled = gallery.pick(2);
    nextInput().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toEqual({ kind: 'cancelled' });
    // Neither outcome reaches `pathOf`, so no URL is left needing a release.
    expect(made).toEqual([]);
  });
});
