import { shop_time_zone } from '../custom';
import { type Calendar, deviceCalendar, zoneCalendar } from '../rules';

// Making a zone's formatter takes tens of milliseconds on a phone: it is made at the first
// reading (the record's first rules), not while the start page's script loads.
let zone: Calendar | undefined;
let refused = false;
const clock = (): Calendar => {
  if (!zone) {
    try {
      zone = zoneCalendar(shop_time_zone);
    } catch {
      // A web view without zone data refuses every zone but UTC: the phone's own clock, which is
      // usually set to the shop's zone, serves instead of failing every time rule.
      refused = true;
      zone = deviceCalendar;
    }
  }
  return zone;
};

/** The shop's clock, which every rule the app runs reads the time of day and the date on. */
export const shopCalendar: Calendar = {
  wall: (at) => clock().wall(at),
  instant: (...fields) => clock().instant(...fields),
};

/** Whether the runtime refused the shop's zone, so that the rules run on the phone's clock. */
export function shopZoneRefused(): boolean {
  clock();
  return refused;
}
