/**
 * The shop's time zone (an IANA name): opening hours, special prices, discounts, bonuses and the
 * record's date texts are read on the shop's clock, whatever zone the phone is set to. The shop
 * server decides orders in this zone too (the demo server's SHOP_TZ).
 */
export const shop_time_zone = 'Europe/Berlin';

/** The shop's display name, shown as the window title and under the installed app's icon. */
export const window_title = 'Pizzeria Sonnenhof';

/** The packaged app's id in the stores (Android application id, iOS bundle id); the mobile page offers it. */
export const app_id = 'de.sonnenhof.bestellen';

/** What the installed app is called where space is short (the home screen of a phone). */
export const app_short_name = 'Sonnenhof';

/** The shop's colour behind the start screens (as `--start-background` in style.css), the installed app's frame and the backdrop of its icons. */
export const app_colour = '#811618';

/** The picture the installed app's icons are made from at build time, beside this file. */
export const app_icon = 'logo_hoch.svg';

/** Start-up handler of the shop layer: puts the shop's name into the window title. */
export function setWindowTitle(doc: Document = document): void {
  doc.title = window_title;
}
