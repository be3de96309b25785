// Outbox item numbers. The server applies each item once per (user, device,
// item number) and answers a repeat as taken, so a number given twice loses
// the second item. The clock-based value alone repeats: it falls when the
// minute turns, when the clock is set back, and the counter in it starts again
// at every run and login. So each number is raised above the last one this
// device gave out, and that last one is kept in storage that outlives the run.
import { fw } from '../state';
import { settingsKey, vantorGetValue, vantorSetValue } from '../settings';

export const KEY_LAST_ITEM_NUMBER = 'LastItemNumber';

/** Time in ms, plus the seconds within the minute as thousands, plus the ms, plus the counter. */
export function clockItemNumber(now: Date, counter: number): number {
  return now.getTime() + now.getSeconds() * 1000 + now.getMilliseconds() + counter;
}

/** The last number this device gave out; 0 before the first. */
export function lastItemNumber(): number {
  const stored = Number(vantorGetValue(settingsKey(KEY_LAST_ITEM_NUMBER)));
  return Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
}

/** Keeps a number as the last one given out, unless a higher one is kept already. */
export function keepLastItemNumber(number: number): void {
  if (number > lastItemNumber()) vantorSetValue(settingsKey(KEY_LAST_ITEM_NUMBER), number);
}

/**
 * The next item number. It is kept before it is handed out, so that a run
 * killed right after can never give it again.
 */
export function nextItemNumber(now = new Date()): number {
  const fromClock = clockItemNumber(now, fw.vantorOutboxCounter);
  fw.vantorOutboxCounter += 1;
  const last = lastItemNumber();
  const number = fromClock > last ? fromClock : last + 1;
  keepLastItemNumber(number);
  return number;
}
