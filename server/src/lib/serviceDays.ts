import { WEEKDAYS, type ServiceFrequency, type Weekday } from '@pellucor/contract';

/** A customer's service days as stored: the weekdays, how often, and the day it counts from. */
export interface Schedule {
  days: readonly Weekday[];
  frequency: ServiceFrequency;
  /** YYYY-MM-DD. */
  start: string;
}

const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a YYYY-MM-DD calendar day (no time zone: a day is a day). */
function dayNumber(date: string): number {
  return Math.floor(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
}

/** Monday is 0. 1970-01-01 was a Thursday. */
function weekdayIndex(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

export function weekdayOf(date: string): Weekday {
  return WEEKDAYS[weekdayIndex(dayNumber(date))] ?? 'monday';
}

/** Which of its weekday the day is in its month: 1 for the first seven days, and so on. */
const ordinalInMonth = (date: string) => Math.ceil(Number(date.slice(8, 10)) / 7);

function dateOf(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The weekdays in the week's order, each once: how the service stores them. */
export function orderedWeekdays(days: readonly Weekday[]): Weekday[] {
  return WEEKDAYS.filter((day) => days.includes(day));
}

/**
 * Whether a customer is due on `date`. The first service day is the first of the chosen
 * weekdays on or after `start`; nothing is due before it. Weekly: every chosen weekday.
 * Every two weeks: the chosen weekdays of the first service day's week (Monday to Sunday) and
 * of every second week after it. Monthly: in every month, the chosen weekday that stands in
 * the place the first service day stands in its month (the 2nd Tuesday, say); a first day in
 * a month's fifth week counts as the fourth, so that every month has one.
 */
export function isDue(schedule: Schedule, date: string): boolean {
  const day = dayNumber(date);
  const start = dayNumber(schedule.start);
  if (Number.isNaN(day) || Number.isNaN(start) || day < start) return false;
  const wanted = new Set(schedule.days);
  if (!wanted.has(WEEKDAYS[weekdayIndex(day)] ?? 'monday')) return false;
  if (schedule.frequency === 'weekly') return true;
  let first = start;
  while (!wanted.has(WEEKDAYS[weekdayIndex(first)] ?? 'monday')) first += 1;
  if (schedule.frequency === 'biweekly') {
    const weekOf = (d: number) => Math.floor((d - weekdayIndex(d)) / 7);
    return (weekOf(day) - weekOf(first)) % 2 === 0;
  }
  return day === first || ordinalInMonth(date) === Math.min(4, ordinalInMonth(dateOf(first)));
}
