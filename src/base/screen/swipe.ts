import { monotonicMs } from '../clock';

const MIN_DISTANCE = 60;
const MAX_MS = 800;

export interface SwipeHandlers {
  /** finger moved right to left */
  left?: () => void;
  /** finger moved left to right */
  right?: () => void;
}

/** Recognises horizontal swipes on el; returns the disposer. Sliders (.swiper, [data-noswipe]) keep their own. */
export function onSwipe(el: HTMLElement, handlers: SwipeHandlers): () => void {
  let start: { id: number; x: number; y: number; t: number } | null = null;
  const down = (e: PointerEvent) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('.swiper, [data-noswipe], input[type=range]')) return;
    start = { id: e.pointerId, x: e.clientX, y: e.clientY, t: monotonicMs() };
  };
  const up = (e: PointerEvent) => {
    const s = start;
    start = null;
    if (!s || e.pointerId !== s.id) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (Math.abs(dx) < MIN_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    if (monotonicMs() - s.t > MAX_MS) return;
    const fn = dx < 0 ? handlers.left : handlers.right;
    try {
      fn?.();
    } catch (err) {
      console.error('swipe handler failed', err);
    }
  };
  const cancel = () => {
    start = null;
  };
  // A mouse drag that starts on selected text would become a native drag and cancel the pointer.
  const noDrag = (e: DragEvent) => {
    if (start) e.preventDefault();
  };
  // horizontal moves must stay ours, or the browser cancels the pointer to pan
  const touchAction = el.style.touchAction;
  el.style.touchAction = 'pan-y';
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('dragstart', noDrag);
  return () => {
    el.removeEventListener('dragstart', noDrag);
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
    el.style.touchAction = touchAction;
  };
}
