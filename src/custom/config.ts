/** Endpoint of every server request; relative, so one build works against the demo server on any host. */
export const ajax_base_url = 'api';

/** The shop's display name, shown as the window title. */
export const window_title = 'Pizzeria Sonnenhof';

/** Start-up handler of the shop layer: puts the shop's name into the window title. */
export function setWindowTitle(doc: Document = document): void {
  doc.title = window_title;
}
