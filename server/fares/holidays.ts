/**
 * Public holidays of England and Wales, the days on which London's cabs run on the holiday
 * tariff. Computed from the rules (Easter by the Gregorian computus, fixed Mondays, and the
 * substitute weekdays for holidays falling at a weekend), so no yearly list needs keeping.
 * One-off holidays (a coronation, a jubilee) are not included.
 */

const cache = new Map<number, Set<string>>();

function key(month: number, day: number): string {
  return `${month}-${day}`;
}

function weekday(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** Easter Sunday as [month, day] (anonymous Gregorian algorithm). */
export function easterSunday(year: number): [number, number] {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return [month, day];
}

function holidaysOf(year: number): Set<string> {
  const days = new Set<string>();
  const addDate = (month: number, day: number) => {
    const date = new Date(Date.UTC(year, month - 1, day));
    days.add(key(date.getUTCMonth() + 1, date.getUTCDate()));
  };
  const firstMonday = (month: number) => 1 + ((8 - weekday(year, month, 1)) % 7);
  const lastMonday = (month: number, length: number) =>
    length - ((weekday(year, month, length) + 6) % 7);

  // A holiday at a weekend is kept on its own day and also gives the next free weekday.
  const taken = new Set<number>();
  const withSubstitute = (month: number, day: number) => {
    addDate(month, day);
    const own = weekday(year, month, day);
    if (own !== 0 && own !== 6 && !taken.has(day)) {
      taken.add(day);
      return;
    }
    let next = day + 1;
    while ([0, 6].includes(weekday(year, month, next)) || taken.has(next)) next += 1;
    taken.add(next);
    addDate(month, next);
  };

  withSubstitute(1, 1);
  taken.clear();
  const [easterMonth, easterDay] = easterSunday(year);
  addDate(easterMonth, easterDay - 2);
  addDate(easterMonth, easterDay + 1);
  addDate(5, firstMonday(5));
  addDate(5, lastMonday(5, 31));
  addDate(8, lastMonday(8, 31));
  withSubstitute(12, 25);
  withSubstitute(12, 26);
  return days;
}

/** Whether the local date (month 1 to 12) is a public holiday in England and Wales. */
export function isPublicHoliday(year: number, month: number, day: number): boolean {
  let days = cache.get(year);
  if (days === undefined) {
    days = holidaysOf(year);
    cache.set(year, days);
  }
  return days.has(key(month, day));
}
