/*
 * Tests picking an image with the file dialog, the storage and the image codec all replaced by
 * fakes. The answer to the dialog is set up first, then the picker runs, and the test inspects the
 * input it opened and the blobs it stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImageCodec } from '../imageFit';
import { BrowserFilePicker } from './filePicker';
import type { IndexedDbLocalFiles } from './localFiles';

/** Answers the next file input the picker opens: files chosen, or a cancel. */
function answerNextInput(files: File[] | 'cancel'): { input: () => HTMLInputElement } {
  let seen: HTMLInputElement | undefined;
  // Replaces click for one call only, so this must run before the picker does. The events fire
  // inside click itself, so the picker's listeners have to be attached by then.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    seen = this;
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // Defined on the element itself to shadow the inherited files property, which does not accept
    // a plain array.
    Object.defineProperty(this, 'files', { value: files });
    this.dispatchEvent(new Event('change'));
  });
  return {
    // Returned as a function because the input exists only once the picker has opened it.
    input: () => {
      if (!seen) throw new Error('no input opened');
      return seen;
    },
  };
}

function pickerWith(codec: ImageCodec) {
  const written = new Map<string, Blob>();
  // Only writeBlob is faked, so the map records what was kept and under which path.
  const files = {
    writeBlob: async (path: string, blob: Blob) => {
      written.set(path, blob);
    },
  } as unknown as IndexedDbLocalFiles;
  return { picker: new BrowserFilePicker(files, codec), written };
}

/**
 * Reports 3000 by 2000 for whatever it is given, beyond the 1200 limit used below, and returns a
 * fixed JPEG that is smaller than the 5000-byte source.
 */
const largeCodec: ImageCodec = {
  size: async () => ({ width: 3000, height: 2000 }),
  toJpeg: async () => new Blob(['small jpeg'], { type: 'image/jpeg' }),
};

// Restores the real click, so an unused answer cannot leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('BrowserFilePicker.pickImage', () => {
  it('offers images from the camera, and keeps a large photo re-encoded under a .jpg name', async () => {
    const { picker, written } = pickerWith(largeCodec);
    const opened = answerNextInput([new File(['x'.repeat(5000)], 'shot.png', { type: 'image/png' })]);
    const picked = await picker.pickImage({ source: 'camera', quality: 82, maxWidth: 1200, maxHeight: 1200 });
    expect(opened.input().accept).toBe('image/*');
    expect(opened.input().getAttribute('capture')).toBe('environment');
    expect(opened.input().multiple).toBe(false);
    // The name follows the new format: shot.png was re-encoded as JPEG and becomes shot.jpg.
    expect(picked?.name).toBe('shot.jpg');
    expect(picked?.path).toMatch(/^\/picked\/[0-9a-f]{16}\/shot\.jpg$/);
    // The size is that of the stored JPEG, 10 bytes, not of the 5000-byte original.
    expect(picked?.size).toBe('small jpeg'.length);
    expect(await written.get(picked?.path ?? '')?.text()).toBe('small jpeg');
  });

  it('asks no camera for the gallery, and a cancel gives nothing and keeps nothing', async () => {
    const { picker, written } = pickerWith(largeCodec);
    const opened = answerNextInput('cancel');
    expect(await picker.pickImage({ source: 'gallery', quality: 82, maxWidth: 1200 })).toBeUndefined();
    expect(opened.input().hasAttribute('capture')).toBe(false);
    // A cancel must not leave a stored blob behind that no caller knows about.
    expect(written.size).toBe(0);
  });
});
