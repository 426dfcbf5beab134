/**
 * The zones an event can be given, for the editor's searchable list: one entry per group of zones
 * that keep the same clock (from the kept list of IANA zones that `@vvo/tzdb` publishes), found by
 * any of their names, main cities, country or the name of their time.
 */
import { getTimeZones } from '@vvo/tzdb';

import { offsetText } from '../../lib/eventTime';

export interface ZoneChoice {
  /** The IANA name an event is given. */
  zone: string;
  /** "Berlin, Germany". */
  title: string;
  /** "Europe/Berlin · Central European Time · UTC+1". */
  detail: string;
  /** Every other name of the same clock, so that an event's stored alias finds its entry. */
  group: readonly string[];
  /** What a search looks in, folded. */
  words: string;
}

/** Lower case without accents, so that "koln" finds Köln. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** The list, in order of the offsets in force at `at`, west to east. */
export function zoneChoices(at: Date = new Date()): ZoneChoice[] {
  return getTimeZones({ includeUtc: true, date: at }).map((zone) => {
    const city = zone.mainCities[0] ?? '';
    const title = [city, zone.countryName].filter((part) => part !== '').join(', ') || zone.alternativeName;
    return {
      zone: zone.name,
      title,
      detail: `${zone.name} · ${zone.alternativeName} · ${offsetText(zone.currentTimeOffsetInMinutes)}`,
      group: zone.group,
      words: fold([...zone.group, ...zone.mainCities, zone.countryName, zone.alternativeName, zone.abbreviation].join(' ').replace(/_/g, ' ')),
    };
  });
}

/** Whether a choice answers a search: every word typed is found in its names. */
export function matchesZone(choice: ZoneChoice, text: string): boolean {
  return fold(text)
    .replace(/_/g, ' ')
    .split(/\s+/)
    .filter((word) => word !== '')
    .every((word) => choice.words.includes(word));
}

/** The entry of `zone`, also when it is stored under another name of the same clock. */
export function choiceOf(choices: readonly ZoneChoice[], zone: string | undefined): ZoneChoice | undefined {
  if (!zone) return undefined;
  return choices.find((choice) => choice.zone === zone) ?? choices.find((choice) => choice.group.includes(zone));
}
