/** Whether a page holds slider markup (the main slider or its thumbnail strip). */
function hasSliders(root: HTMLElement): boolean {
  return root.querySelector('#carousel, #slider') !== null;
}

let swiper: Promise<typeof import('./slider-swiper')> | undefined;

/**
 * Starts the thumbnail strip `#carousel` steering the main slider `#slider` inside `root`, when
 * present. The slider code is fetched the first time a page with a slider is shown, so start-up
 * never waits for it. Returns a disposer that stops both (or what is still starting), so that
 * showing the page again starts them afresh.
 */
export function startSliders(root: HTMLElement): () => void {
  if (!hasSliders(root)) return () => {};
  let stopped = false;
  let stop: (() => void) | undefined;
  swiper ??= import('./slider-swiper');
  swiper.then(
    (m) => {
      if (!stopped) stop = m.startSwipers(root);
    },
    (err) => {
      // A failed fetch is tried again on the next show.
      swiper = undefined;
      console.error('slider could not load', err);
    },
  );
  return () => {
    stopped = true;
    stop?.();
    stop = undefined;
  };
}
