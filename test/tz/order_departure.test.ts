// The time on site from arrival to departure, in every time zone of the
// suite: hours past 23 are kept, a departure before arrival or a missing
// part gives no time at all.
import { describe, expect, it } from 'vitest';
import { timeOnSite } from '../../src/app/service_order/departure';

describe('the time on site', () => {
  it.each([
    ['the same day', ['2024/03/05', '09:07', '2024/03/05', '11:22'], '02:15'],
    ['no time at all', ['2024/03/05', '09:07', '2024/03/05', '09:07'], '00:00'],
    ['over midnight', ['2024/06/30', '23:50', '2024/07/01', '00:10'], '00:20'],
    ['past 23 hours', ['2024/06/10', '08:00', '2024/06/12', '09:30'], '49:30'],
    ['over a leap day', ['2024/02/28', '12:00', '2024/03/01', '12:00'], '48:00'],
    ['a departure before arrival', ['2024/03/05', '09:07', '2024/03/05', '09:06'], ''],
    ['a departure a day early', ['2024/03/05', '09:07', '2024/03/04', '10:00'], ''],
    ['no arrival', ['', '', '2024/03/05', '09:06'], ''],
    ['no departure time', ['2024/03/05', '09:07', '2024/03/05', ''], ''],
    ['a date that is no stored date', ['05/03/2024', '09:07', '2024/03/05', '10:00'], ''],
  ])('%s', (_case, [arrivalDate, arrivalTime, departureDate, departureTime], expected) => {
    expect(timeOnSite(arrivalDate!, arrivalTime!, departureDate!, departureTime!)).toBe(expected);
  });
});
