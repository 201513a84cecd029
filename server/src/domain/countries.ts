import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { countries as countryList } from 'countries-list';

/**
 * The country look-ups of the sign-in screens, answered from packaged data as a REST Countries v2 service
 * would: names and calling codes from `countries-list`, flags (SVG) from `flag-icons`, served by this backend.
 */

const flagsFolder = join(
  dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')),
  'flags',
  '4x3',
);

interface Country {
  /** ISO 3166-1 alpha-2, lower-case: also the flag's name, "pk" for "pk.svg". */
  code: string;
  name: string;
  /** The English and native names and the common other names, as compared. */
  names: string[];
  callingCodes: string[];
  /** The flag's file in the flags folder; undefined for the few countries without one. */
  flagFile: string | undefined;
}

/** Case and accents aside: "espana" finds "España". */
const comparable = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .trim();

const fileOf = (code: string): string | undefined =>
  [`${code}.svg`, `sh-${code}.svg`].find((file) => existsSync(join(flagsFolder, file)));

const englishOrder = new Intl.Collator('en');

/**
 * Every country, in the order of every answer: by English name as an English reader sorts them. Where one
 * calling code serves several countries, the answer lists them so; for "1" that is Canada, the U.S. Minor
 * Outlying Islands and the United States, which comes last.
 */
const countries: readonly Country[] = Object.entries(countryList)
  .map(([iso, country]) => {
    const code = iso.toLowerCase();
    return {
      code,
      name: country.name,
      names: [country.name, country.native, ...(country.alias ?? [])].map(comparable),
      callingCodes: country.phone.map(String),
      flagFile: fileOf(code),
    };
  })
  .sort((a, b) => englishOrder.compare(a.name, b.name));

const flagOf = (country: Country, flagsUrl: string): string =>
  country.flagFile ? `${flagsUrl}${country.code}.svg` : '';

/** The countries that have this calling code (digits, no "+"), each with its flag's address. */
export function countriesByCallingCode(code: string, flagsUrl: string): { flag: string }[] {
  return countries
    .filter((country) => country.callingCodes.includes(code))
    .map((country) => ({ flag: flagOf(country, flagsUrl) }));
}

/**
 * The countries whose English name, native name or other name contains `name`, whatever its case: those
 * that are called exactly that first, then the rest, each group in the order above.
 */
export function countriesByName(name: string, flagsUrl: string): { callingCodes: string[]; flag: string }[] {
  const wanted = comparable(name);
  if (wanted === '') return [];
  const matching = countries.filter((country) => country.names.some((known) => known.includes(wanted)));
  const exact = matching.filter((country) => country.names.includes(wanted));
  return [...exact, ...matching.filter((country) => !exact.includes(country))].map((country) => ({
    callingCodes: country.callingCodes,
    flag: flagOf(country, flagsUrl),
  }));
}

/** The file of a flag by its name ("pk.svg"), or undefined when there is no such flag. */
export function flagPath(name: string): string | undefined {
  const country = countries.find((candidate) => `${candidate.code}.svg` === name);
  return country?.flagFile && join(flagsFolder, country.flagFile);
}
