/*
 * Starts the slider on a small strip of slides in the document and checks the dots it draws, and
 * that destroying it takes them away again. `createSlider` waits for the first picture, an idle
 * moment and the Swiper code, so each case awaits it before it looks.
 */
import { describe, expect, it } from 'vitest';
import { createSlider } from './slider';

const strip = (count: number) => {
  document.body.innerHTML = `<div class="swiper"><div class="swiper-wrapper">${'<div class="swiper-slide">p</div>'.repeat(count)}</div></div>`;
  return document.querySelector('.swiper') as HTMLElement;
};

describe('slider', () => {
  it('starts with one dot button per slide, labelled in Chinese, and goes away on destroy', async () => {
    const container = strip(3);
    const slider = await createSlider(container, {
      speed: 400,
      spaceBetween: 0,
      autoplayMs: 3000,
      pagination: true,
    });
    const dots = [...container.querySelectorAll('.swiper-pagination-bullet')];
    expect(dots.map((dot) => [dot.tagName, dot.getAttribute('aria-label')])).toEqual([
      ['BUTTON', '第 1 张'],
      ['BUTTON', '第 2 张'],
      ['BUTTON', '第 3 张'],
    ]);
    expect(container.querySelectorAll('.swiper-pagination-bullet-active')).toHaveLength(1);
    expect(container.classList.contains('swiper-initialized')).toBe(true);
    slider.destroy();
    expect(container.classList.contains('swiper-initialized')).toBe(false);
    // The bullets go because destroying renders nothing into their holder.
    expect(container.querySelectorAll('.swiper-pagination-bullet')).toHaveLength(0);
  });

  it('does nothing for a container that left the page while Swiper loaded', async () => {
    const container = strip(2);
    // The container is looked at after those waits, so one already detached gives a slider whose
    // `destroy` does nothing.
    container.remove();
    const slider = await createSlider(container, { speed: 400, spaceBetween: 0, pagination: true });
    expect(container.classList.contains('swiper-initialized')).toBe(false);
    slider.destroy();
  });
});
