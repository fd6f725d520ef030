import { describe, expect, it } from 'vitest';
import { createSlider } from './slider';

const strip = (count: number) => {
  document.body.innerHTML = `<div class="swiper"><div class="swiper-wrapper">${'<div class="swiper-slide">p</div>'.repeat(count)}</div></div>`;
  return document.querySelector('.swiper') as HTMLElement;
};

describe('slider', () => {
  // happy-dom has no widths, so Swiper draws a single dot here; the count is checked in the browser
  it('starts with dots that are buttons labelled in Chinese and goes away on destroy', async () => {
    const container = strip(3);
    const slider = await createSlider(container, {
      speed: 400,
      spaceBetween: 0,
      autoplayMs: 3000,
      pagination: true,
    });
    const dot = container.querySelector('.swiper-pagination-bullet');
    expect([dot?.tagName, dot?.getAttribute('aria-label')]).toEqual(['BUTTON', '第 1 张']);
    expect(container.classList.contains('swiper-initialized')).toBe(true);
    slider.destroy();
    expect(container.classList.contains('swiper-initialized')).toBe(false);
  });

  it('does nothing for a container that left the page while Swiper loaded', async () => {
    const container = strip(2);
    container.remove();
    const slider = await createSlider(container, { speed: 400, spaceBetween: 0, pagination: true });
    expect(container.classList.contains('swiper-initialized')).toBe(false);
    slider.destroy();
  });
});
