import { addressParts, addressSeparator, gazetteer, houseOnStreet, streets, type GazetteerEntry } from '../seed/gazetteer.js';

/**
 * Address suggestions for the maps stand-in: the Russian form of every gazetteer
 * entry, matched word by word against what the client has typed so far. Every
 * typed word must be the start of some word of the entry (street, house number,
 * place name, district, city), in any order and any case, so "абая 5", "Пр Абая"
 * and "медеу" all find something while the client is still typing. A whole number
 * typed with a street's name also offers that very house, e.g. "абая 52", when the
 * street's numbers reach it, though the gazetteer only holds a house every 400 m.
 */

export interface TextWord {
  /** Lower case, "ё" read as "е", so "Зелёный" and "зеленый" agree. */
  word: string;
  /** Where the word starts in the text it came from. */
  offset: number;
}

export interface Substring {
  offset: number;
  length: number;
}

export interface Term {
  offset: number;
  value: string;
}

export interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  types: string[];
  matched_substrings: Substring[];
  terms: Term[];
}

export const suggestionLimit = 5;

/** Longer than any address the order form keeps; cuts the work a pasted essay could cost. */
export const longestInput = 300;

/** The words of a text: runs of letters and digits, so punctuation such as "&", "#" or "/" only separates. */
export function textWords(text: string): TextWord[] {
  return [...text.matchAll(/[\p{L}\p{N}]+/gu)].map((match) => ({
    word: match[0].toLowerCase().replaceAll('ё', 'е'),
    offset: match.index,
  }));
}

function wordsOf(text: string): string[] {
  return textWords(text).map(({ word }) => word);
}

interface SearchableEntry {
  entry: GazetteerEntry;
  /** Position in the gazetteer: streets in their order, houses rising, then places. */
  position: number;
  parts: string[];
  description: string;
  descriptionWords: TextWord[];
  nameWords: string[];
  streetWords: string[];
  houseWords: string[];
  /** District, city and country: a match only there is a weak one. */
  areaWords: string[];
}

function searchable(entry: GazetteerEntry, position: number): SearchableEntry {
  const parts = addressParts(entry, 'ru');
  const description = parts.join(addressSeparator);
  return {
    entry,
    position,
    parts,
    description,
    descriptionWords: textWords(description),
    nameWords: entry.name === null ? [] : wordsOf(entry.name.ru),
    streetWords: entry.street === null ? [] : wordsOf(`${entry.street.name.ru} ${entry.street.shortName.ru}`),
    houseWords: entry.houseNumber === null ? [] : wordsOf(entry.houseNumber),
    areaWords: wordsOf(`${entry.district.name.ru} ${parts.slice(-2).join(' ')}`),
  };
}

const searchableEntries: readonly SearchableEntry[] = gazetteer.map(searchable);

/** A street's generated addresses, numbers rising, to place a typed house among them. */
const streetEntries = new Map(
  streets.map((street) => [
    street.key,
    searchableEntries.filter(({ entry }) => entry.street === street && entry.kind === 'street_address'),
  ]),
);

function startsAny(words: readonly string[], typed: string): boolean {
  return words.some((word) => word.startsWith(typed));
}

/** How well an entry answers the typed words; null when some word matches nothing. */
interface Fit {
  /** A typed word is the entry's house number itself, as in "абая 52". */
  exactHouse: boolean;
  /** Typed words found in the name, street or house number rather than only in the district or city. */
  preciseWords: number;
  /** A place whose own name was typed. */
  namedPlace: boolean;
  /** Typed words that are whole words of the entry. */
  wholeWords: number;
}

function fitOf(candidate: SearchableEntry, typed: readonly string[]): Fit | null {
  const precise = [...candidate.nameWords, ...candidate.streetWords, ...candidate.houseWords];
  const every = [...precise, ...candidate.areaWords];
  let preciseWords = 0;
  let wholeWords = 0;
  for (const word of typed) {
    if (startsAny(precise, word)) preciseWords += 1;
    else if (!startsAny(candidate.areaWords, word)) return null;
    if (every.includes(word)) wholeWords += 1;
  }
  const house = candidate.houseWords[0];
  return {
    exactHouse: house !== undefined && typed.includes(house),
    preciseWords,
    namedPlace: typed.some((word) => startsAny(candidate.nameWords, word)),
    wholeWords,
  };
}

/** Negative when `a` is the better suggestion. */
function compareFits(a: { fit: Fit; position: number }, b: { fit: Fit; position: number }): number {
  return (
    Number(b.fit.exactHouse) - Number(a.fit.exactHouse) ||
    b.fit.preciseWords - a.fit.preciseWords ||
    Number(b.fit.namedPlace) - Number(a.fit.namedPlace) ||
    b.fit.wholeWords - a.fit.wholeWords ||
    a.position - b.position
  );
}

/** Where each typed word begins a word of the description, first occurrence, left to right. */
function matchedSubstrings(candidate: SearchableEntry, typed: readonly string[]): Substring[] {
  const found = new Map<number, number>();
  for (const word of typed) {
    const at = candidate.descriptionWords.find((described) => described.word.startsWith(word));
    if (at !== undefined) found.set(at.offset, Math.max(found.get(at.offset) ?? 0, word.length));
  }
  return [...found].sort(([a], [b]) => a - b).map(([offset, length]) => ({ offset, length }));
}

function termsOf(parts: readonly string[]): Term[] {
  let offset = 0;
  return parts.map((value) => {
    const term = { offset, value };
    offset += value.length + addressSeparator.length;
    return term;
  });
}

/** A place leads with its name; an address with its street and house. The city and country follow. */
function structuredFormatting(candidate: SearchableEntry): Prediction['structured_formatting'] {
  const mainParts = candidate.entry.name !== null ? 1 : candidate.parts.length - 2;
  return {
    main_text: candidate.parts.slice(0, mainParts).join(addressSeparator),
    secondary_text: candidate.parts.slice(mainParts).join(addressSeparator),
  };
}

function predictionOf(candidate: SearchableEntry, typed: readonly string[]): Prediction {
  return {
    description: candidate.description,
    place_id: candidate.entry.placeId,
    structured_formatting: structuredFormatting(candidate),
    types: candidate.entry.kind === 'street_address' ? ['street_address', 'geocode'] : ['establishment', 'point_of_interest'],
    matched_substrings: matchedSubstrings(candidate, typed),
    terms: termsOf(candidate.parts),
  };
}

/**
 * The typed houses the gazetteer lacks, on every street some other typed word names;
 * each sorts just after its street's generated house below it, so streets keep their order.
 */
function typedHouses(typed: readonly string[]): SearchableEntry[] {
  const found: SearchableEntry[] = [];
  for (const number of new Set(typed.filter((word) => /^[1-9]\d{0,5}$/.test(word)))) {
    const others = typed.filter((word) => word !== number);
    for (const street of streets) {
      const generated = streetEntries.get(street.key) ?? [];
      const streetWords = generated[0]?.streetWords ?? [];
      if (!others.some((word) => startsAny(streetWords, word))) continue;
      const entry = houseOnStreet(street.key, Number(number));
      if (entry === null || generated.some((candidate) => candidate.entry.placeId === entry.placeId)) continue;
      const below = generated.filter((candidate) => Number(candidate.entry.houseNumber) < Number(number)).at(-1);
      found.push(searchable(entry, (below?.position ?? 0) + 0.5));
    }
  }
  return found;
}

/** The best few entries for the typed text, best first; none for a text without words. */
export function suggestPlaces(input: string, limit = suggestionLimit): Prediction[] {
  if (input.length > longestInput) return [];
  const typed = wordsOf(input);
  if (typed.length === 0) return [];
  return [...searchableEntries, ...typedHouses(typed)]
    .flatMap((candidate) => {
      const fit = fitOf(candidate, typed);
      return fit === null ? [] : [{ candidate, fit, position: candidate.position }];
    })
    .sort(compareFits)
    .slice(0, limit)
    .map(({ candidate }) => predictionOf(candidate, typed));
}
