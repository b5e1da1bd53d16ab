import { shop_time_zone } from '../custom';
import { type Calendar, zoneCalendar } from '../rules';

// Making a zone's formatter takes tens of milliseconds on a phone: it is made at the first
// reading (the record's first rules), not while the start page's script loads.
let zone: Calendar | undefined;
const clock = (): Calendar => {
  zone ??= zoneCalendar(shop_time_zone);
  return zone;
};

/** The shop's clock, which every rule the app runs reads the time of day and the date on. */
export const shopCalendar: Calendar = {
  wall: (at) => clock().wall(at),
  instant: (...fields) => clock().instant(...fields),
};
