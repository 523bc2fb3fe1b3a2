import { driverFormMessages, driverRuleMessages, identityMessages, registrationMessages } from 'contract/messages';
import { canonicalPhone, displayPhonePattern } from 'contract/phones';

import type { AccountType } from '../db/schema.js';
import { HttpError } from '../http/errors.js';

/**
 * The text parts of the registration and driver forms, checked in the user's words.
 * Texts are kept as sent: the app does not trim them, and neither do we.
 */

export interface PersonalFields {
  fullname: string;
  lastname: string;
  middlename: string;
  city: string;
  /** Display form "+7 (701) 111 11 11", as sign-in takes it, "+8" read as "+7". */
  phone: string;
  password: string;
}

export interface DriverProfileFields {
  /** YYYY-MM-DD. */
  birthDate: string;
  location: string;
  minWeight: number;
  maxWeight: number;
  minVolume: number;
  maxVolume: number;
  bodyLength: number;
  bodyWidth: number;
  bodyHeight: number;
  typeOfVehicle: string;
  /** Material names in the order the driver chose them. */
  cargoCategories: string[];
}

/** The names a questionnaire may choose from. */
export interface Catalogue {
  vehicleTypes: ReadonlySet<string>;
  materials: ReadonlySet<string>;
}

/** categoryOfCargo1 … categoryOfCargoN, as the contract's driver forms number them. */
const cargoFieldPrefix = 'categoryOfCargo';

/** The display form "+7 (701) 111 11 11", as the app's mask writes it. */
export const phonePattern = displayPhonePattern;

/** The device asks for more than 12 characters; so does the server, wherever a password is chosen. */
export const minNewPasswordLength = 13;

/** Counted as Ajv counts a string's length: in characters, not UTF-16 units. */
function lengthOf(text: string): number {
  return [...text].length;
}

function refuse(message: string): HttpError {
  return new HttpError(400, message);
}

function requiredText(text: string | undefined, max: number, missing: string, tooLong: string): string {
  if (text === undefined || text === '') throw refuse(missing);
  if (lengthOf(text) > max) throw refuse(tooLong);
  return text;
}

export function readPersonalFields(texts: ReadonlyMap<string, string>): PersonalFields {
  const m = registrationMessages;
  const fullname = requiredText(texts.get('fullname'), 100, m.fullnameMissing, m.fullnameTooLong);
  const lastname = requiredText(texts.get('lastname'), 100, m.lastnameMissing, m.lastnameTooLong);
  const middlename = texts.get('middlename') ?? '';
  if (lengthOf(middlename) > 100) throw refuse(m.middlenameTooLong);
  const city = requiredText(texts.get('city'), 100, m.cityMissing, m.cityTooLong);
  const phone = texts.get('phone');
  if (phone === undefined || phone === '') throw refuse(m.phoneMissing);
  if (!phonePattern.test(phone)) throw refuse(m.phoneInvalid);
  const password = requiredText(texts.get('password'), 256, m.passwordMissing, m.passwordTooLong);
  requireNewPasswordLength(password);
  return { fullname, lastname, middlename, city, phone: canonicalPhone(phone), password };
}

/** Counted in UTF-16 units, as the device counts it, so the two never disagree. */
export function requireNewPasswordLength(password: string): void {
  if (password.length < minNewPasswordLength) throw refuse(identityMessages.passwordTooShort);
}

export function requireAccountType(texts: ReadonlyMap<string, string>, expected: AccountType): void {
  if (texts.get('typeOfAccount') !== expected) throw refuse(registrationMessages.wrongAccountType);
}

// Kazakhstan keeps one time zone, UTC+5: "not in the future" means not after today there.
const kazakhstanOffsetMs = 5 * 60 * 60 * 1000;

const adultAge = 18;

/** DD.MM.YYYY of a real day from 1900 on, of someone at least 18 today, as YYYY-MM-DD. */
export function readBirthDate(text: string | undefined, now: Date): string {
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text ?? '');
  if (match === null) throw refuse(driverFormMessages.birthDate);
  const [, day, month, year] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  const isRealDay = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  const iso = date.toISOString().slice(0, 10);
  const today = new Date(now.getTime() + kazakhstanOffsetMs).toISOString().slice(0, 10);
  if (!isRealDay || year < 1900 || iso > today) throw refuse(driverFormMessages.birthDate);
  // An adult on the day they turn 18; one born on 29 February turns 18 on 1 March.
  const eighteenYearsAgo = `${String(Number(today.slice(0, 4)) - adultAge).padStart(4, '0')}${today.slice(4)}`;
  if (iso > eighteenYearsAgo) throw refuse(driverRuleMessages.notAdult);
  return iso;
}

// Typed by a person: digits with "." or "," before the fraction, blanks around allowed.
const typedDecimal = /^\s*(\d{1,9})(?:[.,](\d{1,9}))?\s*$/;

/** A measure from 0 to `max`, or the field's own refusal. */
export function readMeasure(text: string | undefined, max: number, message: string): number {
  const match = typedDecimal.exec(text ?? '');
  if (match === null) throw refuse(message);
  const value = Number(`${match[1]}.${match[2] ?? '0'}`);
  if (!Number.isFinite(value) || value < 0 || value > max) throw refuse(message);
  return value;
}

function readVehicleType(text: string | undefined, catalogue: Catalogue): string {
  if (text === undefined || text === '') throw refuse(driverFormMessages.vehicleTypeMissing);
  if (!catalogue.vehicleTypes.has(text)) throw refuse(driverFormMessages.vehicleTypeUnknown);
  return text;
}

/** The chosen materials, numbered from 1 without a gap, each known and chosen once. */
export function readCargoCategories(texts: ReadonlyMap<string, string>, catalogue: Catalogue): string[] {
  const numbered = [...texts.keys()].filter((name) => name.startsWith(cargoFieldPrefix));
  if (numbered.length === 0) throw refuse(driverFormMessages.cargoMissing);
  const categories: string[] = [];
  for (let position = 1; position <= numbered.length; position++) {
    const name = texts.get(`${cargoFieldPrefix}${position}`);
    if (name === undefined) throw refuse(driverFormMessages.cargoNumbering);
    if (!catalogue.materials.has(name)) throw refuse(driverFormMessages.cargoUnknown);
    if (categories.includes(name)) throw refuse(driverFormMessages.cargoRepeated);
    categories.push(name);
  }
  return categories;
}

const maxWeightKg = 100_000;
const maxVolumeM3 = 1000;
const maxBodySizeM = 100;

export function readDriverProfile(texts: ReadonlyMap<string, string>, catalogue: Catalogue, now: Date): DriverProfileFields {
  const m = driverFormMessages;
  const birthDate = readBirthDate(texts.get('date'), now);
  const location = requiredText(texts.get('location'), 200, m.locationMissing, m.locationTooLong);
  const profile: DriverProfileFields = {
    birthDate,
    location,
    minWeight: readMeasure(texts.get('minWeight'), maxWeightKg, m.minWeight),
    maxWeight: readMeasure(texts.get('maxWeight'), maxWeightKg, m.maxWeight),
    minVolume: readMeasure(texts.get('minVolume'), maxVolumeM3, m.minVolume),
    maxVolume: readMeasure(texts.get('maxVolume'), maxVolumeM3, m.maxVolume),
    bodyLength: readMeasure(texts.get('long'), maxBodySizeM, m.long),
    bodyWidth: readMeasure(texts.get('width'), maxBodySizeM, m.width),
    bodyHeight: readMeasure(texts.get('height'), maxBodySizeM, m.height),
    typeOfVehicle: readVehicleType(texts.get('typeOfVehicle'), catalogue),
    cargoCategories: readCargoCategories(texts, catalogue),
  };
  requireConsistentLimits(profile);
  return profile;
}

/** Rules across fields: each limit's minimum no larger than its maximum, a body of some size. */
function requireConsistentLimits(profile: DriverProfileFields): void {
  if (profile.minWeight > profile.maxWeight) throw refuse(driverRuleMessages.weightRange);
  if (profile.minVolume > profile.maxVolume) throw refuse(driverRuleMessages.volumeRange);
  if (profile.bodyLength <= 0 || profile.bodyWidth <= 0 || profile.bodyHeight <= 0) throw refuse(driverRuleMessages.bodySize);
}
