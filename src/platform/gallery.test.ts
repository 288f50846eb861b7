/*
 * Drives the browser picker through the hidden file input it adds to the page, since a test cannot
 * operate a real file chooser. Each test opens a pick, dispatches the event a browser would send,
 * and then checks both the promise's result and that the input is gone.
 */
import { describe, expect, it } from 'vitest';
import { webGallery } from './gallery';

describe('the web gallery', () => {
  // The input can be queried right after the call because a Promise executor runs synchronously.
  function openPicker() {
    const picked = webGallery.pickImage();
    const input = document.querySelector<HTMLInputElement>('[data-testid="gallery-input"]');
    if (!input) throw new Error('no file input');
    return { picked, input };
  }

  it('asks for pictures only and hands over the chosen file, leaving no input behind', async () => {
    const { picked, input } = openPicker();
    expect(input.accept).toBe('image/*');
    const file = new File([new Uint8Array([1])], 'a.png', { type: 'image/png' });
    // Script cannot freely fill an input's file list, so an own property shadows it; the picker
    // reads only its first entry.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(document.querySelector('[data-testid="gallery-input"]')).toBeNull();
  });

  it('yields nothing when the chooser is closed without a choice', async () => {
    const { picked, input } = openPicker();
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('[data-testid="gallery-input"]')).toBeNull();
  });
});
