/** Longest wait for the first picture before the rest of a screen goes on all the same. */
export const FIRST_PICTURE_WAIT_MS = 2500;

/**
 * Resolves once `img` has loaded (or failed) and been painted, or at once when there is no picture
 * or it is in already. What a screen fetches after it leaves the first picture the whole network.
 * @example await pictureShown(slides.querySelector('img'));
 */
export function pictureShown(img: HTMLImageElement | null): Promise<void> {
  if (!img || img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(timer);
      img.removeEventListener('load', loaded);
      img.removeEventListener('error', loaded);
      resolve();
    };
    // The load event comes before the frame that shows the picture: wait for that frame too.
    const loaded = () => requestAnimationFrame(() => setTimeout(done, 0));
    timer = setTimeout(done, FIRST_PICTURE_WAIT_MS);
    img.addEventListener('load', loaded);
    img.addEventListener('error', loaded);
  });
}
