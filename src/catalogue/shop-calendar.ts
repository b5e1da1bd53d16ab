import { shop_time_zone } from '../custom';
import { type Calendar, zoneCalendar } from '../rules';

/** The shop's clock, which every rule the app runs reads the time of day and the date on. */
export const shopCalendar: Calendar = zoneCalendar(shop_time_zone);
