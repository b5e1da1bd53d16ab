/**
 * The iOS version in a browser identification text as a decimal number (7_1_2 gives 7.12),
 * or undefined when it names none.
 * @example iosVersion('Mozilla/5.0 (iPhone; CPU iPhone OS 10_3_1 like Mac OS X)') // 10.3
 */
export function iosVersion(userAgent: string): number | undefined {
  const ua = userAgent.toLowerCase();
  let taken: string | undefined;
  const cpu = ua.indexOf('cpu');
  if (cpu >= 0) {
    const matches = [...ua.slice(cpu).matchAll(/os ([0-9_]{1,5})/g)];
    if (matches.length > 0) taken = matches[matches.length - 1][1];
  }
  if (taken === undefined && /cpu like.*applewebkit.*mobile/.test(ua)) taken = '3_2';
  if (taken === undefined) return undefined;
  const text = taken.replace('_', '.').replace('_', '');
  const v = Number.parseFloat(text);
  return Number.isNaN(v) ? undefined : v;
}

/** Panel scrolling: old iOS cannot scroll panels with momentum. */
export function panelScrolling(userAgent: string): 'auto' | 'touch' {
  const v = iosVersion(userAgent);
  return v !== undefined && v <= 5.01 ? 'auto' : 'touch';
}

/** Sets the side panels' scrolling style for this device; runs each time a panel has opened. */
export function platformPanelFix(doc: Document = document): void {
  const scrolling = panelScrolling(doc.defaultView?.navigator.userAgent ?? '');
  for (const el of doc.querySelectorAll<HTMLElement>('.panel')) {
    el.style.overflowY = 'scroll';
    el.style.setProperty('-webkit-overflow-scrolling', scrolling);
    el.dataset.scrolling = scrolling;
  }
}
