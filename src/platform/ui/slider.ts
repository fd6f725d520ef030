import { html, render } from 'lit-html';
import { lazy } from '../lazy';
import { pictureShown } from './first-paint';

const swiperKit = lazy('platform/ui/swiper-kit', () => import('./swiper-kit'));

export interface SliderOptions {
  /** Transition time of one slide, in ms. */
  readonly speed: number;
  readonly spaceBetween: number;
  /** Automatic advance every so many ms; none when absent. */
  readonly autoplayMs?: number;
  /** Stop the automatic advance once the user has swiped (default false: it goes on). */
  readonly disableOnInteraction?: boolean;
  /** Pagination dots at the bottom, one per slide, that also go to their slide when tapped. */
  readonly pagination?: boolean;
  readonly loop?: boolean;
}

export interface Slider {
  destroy(): void;
}

/** A quiet moment of the main thread, so that the pictures of the screen are drawn first. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Starts Swiper on `.swiper > .swiper-wrapper > .swiper-slide` markup. Swiper and its styles load
 * on first use, once the first picture is in; until then the styles show the slides as a plain
 * scroll-snap strip.
 * @example const slider = await createSlider(el, { speed: 400, spaceBetween: 0, autoplayMs: 3000, pagination: true });
 */
export async function createSlider(container: HTMLElement, options: SliderOptions): Promise<Slider> {
  await pictureShown(container.querySelector<HTMLImageElement>('.swiper-slide img'));
  await idle();
  const { A11y, Autoplay, Swiper } = await swiperKit.get();
  // the page may have gone while Swiper was loading
  if (!container.isConnected) return { destroy() {} };
  const slides = container.querySelectorAll('.swiper-slide').length;
  let dots: HTMLElement | null = null;
  if (options.pagination) {
    dots = container.querySelector<HTMLElement>(':scope > .swiper-pagination');
    if (!dots) {
      dots = document.createElement('div');
      dots.className = 'swiper-pagination';
      container.append(dots);
    }
  }
  const swiper = new Swiper(container, {
    modules: [A11y, Autoplay],
    speed: options.speed,
    spaceBetween: options.spaceBetween,
    loop: Boolean(options.loop) && slides > 1,
    autoplay:
      options.autoplayMs && slides > 1
        ? { delay: options.autoplayMs, disableOnInteraction: options.disableOnInteraction ?? false }
        : false,
    a11y: {
      prevSlideMessage: '上一张',
      nextSlideMessage: '下一张',
      firstSlideMessage: '第一张',
      lastSlideMessage: '最后一张',
      paginationBulletMessage: '第 {{index}} 张',
      slideLabelMessage: '{{index}} / {{slidesLength}}',
    },
  });
  const stopDots = dots ? drawDots(dots, swiper, slides) : () => {};
  return {
    destroy() {
      stopDots();
      swiper.destroy(true, true);
    },
  };
}

/** What the dots need of a started Swiper. */
interface Slides {
  readonly realIndex: number;
  on(event: 'slideChange', handler: () => void): void;
  off(event: 'slideChange', handler: () => void): void;
  slideToLoop(index: number): void;
}

/**
 * One dot button per slide, drawn by lit-html: Swiper's own pagination writes its bullets through
 * `innerHTML`, which a page that requires Trusted Types refuses.
 */
function drawDots(dots: HTMLElement, swiper: Slides, count: number): () => void {
  dots.classList.add(
    'swiper-pagination-bullets',
    'swiper-pagination-horizontal',
    'swiper-pagination-clickable',
  );
  const draw = () => {
    const active = swiper.realIndex;
    render(
      Array.from(
        { length: count },
        (_, i) =>
          html`<button type="button" class="swiper-pagination-bullet ${i === active ? 'swiper-pagination-bullet-active' : ''}"
            data-slide=${i} aria-label=${`第 ${i + 1} 张`} aria-current=${i === active ? 'true' : 'false'}></button>`,
      ),
      dots,
    );
  };
  const tapped = (event: Event) => {
    const dot = (event.target as Element).closest<HTMLElement>('[data-slide]');
    if (dot && dots.contains(dot)) swiper.slideToLoop(Number(dot.dataset.slide));
  };
  draw();
  swiper.on('slideChange', draw);
  dots.addEventListener('click', tapped);
  return () => {
    swiper.off('slideChange', draw);
    dots.removeEventListener('click', tapped);
    render(null, dots);
  };
}
