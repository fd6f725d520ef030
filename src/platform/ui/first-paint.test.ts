/*
 * Checks when `pictureShown` lets a screen go on: at once with nothing to wait for, a frame after
 * the picture's load or error event, or at the time limit. The waiting tests run on fake timers
 * and poll a flag from `settled`, so they can assert that the promise is still open as well as
 * that it has resolved.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FIRST_PICTURE_WAIT_MS, pictureShown } from './first-paint';

afterEach(() => {
  vi.useRealTimers();
});

/** A picture still on its way, as happy-dom never fetches one. */
function loadingPicture(): HTMLImageElement {
  const img = document.createElement('img');
  Object.defineProperty(img, 'complete', { value: false });
  return img;
}

function settled(promise: Promise<void>): () => boolean {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
}

describe('waiting for the first picture', () => {
  test('no picture, or one already in, lets the screen go on at once', async () => {
    await expect(pictureShown(null)).resolves.toBeUndefined();
    await expect(pictureShown(document.createElement('img'))).resolves.toBeUndefined();
  });

  test.each(['load', 'error'])('goes on after the frame that follows its %s event', async (event) => {
    vi.useFakeTimers();
    const img = loadingPicture();
    const done = settled(pictureShown(img));
    await vi.advanceTimersByTimeAsync(1000);
    expect(done()).toBe(false);
    img.dispatchEvent(new Event(event));
    expect(done()).toBe(false);
    // Long enough for the frame and the zero timeout queued in it; at 1050 ms in all, the 2500 ms
    // limit cannot be what resolved it.
    await vi.advanceTimersByTimeAsync(50);
    expect(done()).toBe(true);
  });

  test('a picture that never arrives holds nothing back for longer than the wait', async () => {
    vi.useFakeTimers();
    const done = settled(pictureShown(loadingPicture()));
    await vi.advanceTimersByTimeAsync(FIRST_PICTURE_WAIT_MS - 1);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
  });
});
