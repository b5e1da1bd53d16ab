import Swiper from 'swiper';
import { Autoplay, Thumbs } from 'swiper/modules';
import { element } from '../base';
import 'swiper/css';
import 'swiper/css/thumbs';

/** Shapes shop markup (a list of slides, as older slider markup writes it) into what Swiper reads. */
function prepare(el: HTMLElement): HTMLElement | null {
  el.classList.add('swiper');
  let wrapper = el.querySelector<HTMLElement>(':scope > .swiper-wrapper');
  if (!wrapper) {
    wrapper = el.querySelector<HTMLElement>(':scope > .slides, :scope > ul, :scope > ol');
    if (!wrapper) {
      wrapper = element('div');
      wrapper.append(...Array.from(el.childNodes));
      el.append(wrapper);
    }
    wrapper.classList.add('swiper-wrapper');
  }
  const slides = Array.from(wrapper.children) as HTMLElement[];
  for (const s of slides) s.classList.add('swiper-slide');
  return slides.length > 0 ? wrapper : null;
}

/**
 * Starts the thumbnail strip `#carousel` steering the main slider `#slider` inside `root`, when
 * present. Returns a disposer that stops both, so that showing the page again starts them afresh.
 */
export function startSwipers(root: HTMLElement): () => void {
  const stripEl = root.querySelector<HTMLElement>('#carousel');
  const mainEl = root.querySelector<HTMLElement>('#slider');
  const started: Swiper[] = [];
  try {
    let strip: Swiper | undefined;
    if (stripEl && prepare(stripEl)) {
      for (const s of stripEl.querySelectorAll<HTMLElement>('.swiper-slide')) s.style.width = '210px';
      strip = new Swiper(stripEl, {
        slidesPerView: 'auto',
        spaceBetween: 5,
        loop: false,
        autoHeight: false,
        watchSlidesProgress: true,
        freeMode: false,
      });
      started.push(strip);
    }
    if (mainEl && prepare(mainEl)) {
      started.push(
        new Swiper(mainEl, {
          modules: [Thumbs, Autoplay],
          loop: false,
          autoHeight: true,
          autoplay: { delay: 5000, disableOnInteraction: false },
          thumbs: strip ? { swiper: strip } : undefined,
        }),
      );
    }
  } catch (err) {
    console.error('slider could not start', err);
  }
  return () => {
    for (const s of started) s.destroy(true, true);
  };
}
