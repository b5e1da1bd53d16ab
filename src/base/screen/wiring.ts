/** Adds a listener and hands back the function that removes it again. */
export function listen<K extends keyof HTMLElementEventMap>(
  el: EventTarget,
  type: K,
  fn: (e: HTMLElementEventMap[K]) => void,
): () => void {
  const handler = fn as EventListener;
  el.addEventListener(type, handler);
  return () => el.removeEventListener(type, handler);
}

const wired = new WeakMap<Element, Map<string, EventListener>>();

/**
 * Wires fn to el for type after freeing whatever was wired there through rewire before,
 * so a control that is set up again never acts twice on one press. A missing element is ignored.
 */
export function rewire(el: Element | null, type: string, fn: (e: Event) => void): () => void {
  if (!el) return () => {};
  let byType = wired.get(el);
  if (!byType) {
    byType = new Map();
    wired.set(el, byType);
  }
  const earlier = byType.get(type);
  if (earlier) el.removeEventListener(type, earlier);
  const handler: EventListener = (e) => fn(e);
  byType.set(type, handler);
  el.addEventListener(type, handler);
  // frees this wiring only while it is still the one in place
  return () => {
    if (byType.get(type) !== handler) return;
    el.removeEventListener(type, handler);
    byType.delete(type);
  };
}

/** Runs a listener so that one faulty handler cannot break the screen layer for the others. */
export function safeCall<A extends unknown[]>(fn: (...args: A) => void, ...args: A): void {
  try {
    fn(...args);
  } catch (err) {
    console.error('screen handler failed', err);
  }
}

export function reducedMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** Longest transition (duration + delay) of el in ms; 0 where none is set or styles are unknown. */
export function transitionMs(el: Element): number {
  if (reducedMotion()) return 0;
  let style: CSSStyleDeclaration;
  try {
    style = getComputedStyle(el);
  } catch {
    return 0;
  }
  const list = (v: string | undefined) =>
    v ? v.split(',').map((s) => Number.parseFloat(s) * (s.includes('ms') ? 1 : 1000) || 0) : [];
  const durations = list(style.transitionDuration);
  const delays = list(style.transitionDelay);
  return durations.reduce((max, d, i) => Math.max(max, d + (delays[i] ?? delays[0] ?? 0)), 0);
}

/**
 * Calls done once: after el's transition ended, or after the time it should take (plus a margin),
 * because transitionend never comes when the transition is skipped or the element is hidden.
 */
export function afterTransition(el: Element, done: () => void): () => void {
  const ms = transitionMs(el);
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    el.removeEventListener('transitionend', onEnd);
    done();
  };
  const onEnd = (e: Event) => {
    if (e.target === el) finish();
  };
  el.addEventListener('transitionend', onEnd);
  const timer = setTimeout(finish, ms > 0 ? ms + 150 : 0);
  return finish;
}

interface MapLike<K, V> {
  get(key: K): V | undefined;
  set(key: K, value: V): unknown;
}

/** The value under key, made and stored first when missing. */
export function getOrAdd<K, V>(map: MapLike<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}
