/** A tariff table file as an operator loads it: as exported (`{ startsOn, areas, notes }`) or a bare list of areas. */
import { checkStartDate, checkTariffTable } from './tariff-check.js';
import type { TariffTable } from './tariffs.js';

/** The table, checked; `from` (YYYY-MM-DD, London time) overrides the file's own `startsOn`. */
export function tariffTableFromText(
  text: string,
  from: string | undefined,
  fromName = '--from',
): TariffTable {
  const body = JSON.parse(text) as unknown;
  const table = Array.isArray(body) ? { areas: body } : (body as Record<string, unknown>);
  const startsOn = from ?? table.startsOn;
  if (startsOn === undefined) {
    throw new Error(`Say from when the table applies: ${fromName} YYYY-MM-DD (London time).`);
  }
  return checkTariffTable({ ...table, startsOn: checkStartDate(startsOn, fromName) });
}
