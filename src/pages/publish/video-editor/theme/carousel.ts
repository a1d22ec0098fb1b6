import { register } from 'swiper/element/bundle';

let registered = false;

/** Defines Swiper's elements once, when the first carousel screen is built. */
export function registerCarousel(): void {
  if (registered || typeof customElements === 'undefined') return;
  if (!customElements.get('swiper-container')) register();
  registered = true;
}
