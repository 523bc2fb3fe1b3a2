import type { Body } from 'contract/endpoints';

import type { UserRecord } from './userRecord';
import type { AnswerRead } from './answerTypes';
import { requestJson, requestMultipart, type JsonAnswer, type MultipartField } from './http';

export type RegisteredAnswer = AnswerRead<'POST /api-regClient'>;
export type BecomeDriverAnswer = AnswerRead<'POST /api-becomeDriver'>;

/** What both registration forms collect about the person. */
export type PersonalData = {
  fullname: string;
  lastname: string;
  middlename: string;
  city: string;
};

/** The questionnaire's answers about the driver and the vehicle, as typed. */
export type DriverData = {
  date: string;
  location: string;
  minWeight: string;
  maxWeight: string;
  minVolume: string;
  maxVolume: string;
  long: string;
  width: string;
  height: string;
  typeOfVehicle: string;
  /** In the order of choosing. */
  cargoTypes: string[];
};

/** The five document slots in the order the questionnaire shows and sends them. */
export const DOCUMENT_SLOTS = ['photoRightsFront', 'photoRightsBack', 'idCard', 'techPassport', 'selfie'] as const;
export type DocumentSlot = (typeof DOCUMENT_SLOTS)[number];
export type DocumentPhotos = Partial<Record<DocumentSlot, string>>;

/**
 * The last path segment of a local file address, as the client form names its photo. A browser's
 * picture is a data: or blob: address whose "segment" is no file name (a data: one is the whole
 * picture), so it gets a plain one.
 */
export function localFileName(uri: string): string {
  if (/^(data|blob):/i.test(uri)) return 'photo.jpg';
  const path = uri.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment === '' ? 'photo.jpg' : segment;
}

function imagePart(name: string, uri: string, fileName: string): MultipartField {
  return { name, file: { uri, name: fileName, type: 'image/jpg' } };
}

function textParts(values: [string, string][]): MultipartField[] {
  return values.map(([name, value]) => ({ name, value }));
}

/** `categoryOfCargo1` for the first chosen, `categoryOfCargo2` for the next, and so on. */
function cargoParts(cargoTypes: string[]): MultipartField[] {
  return cargoTypes.map((name, index) => ({ name: `categoryOfCargo${index + 1}`, value: name }));
}

function driverDataParts(data: DriverData): MultipartField[] {
  return textParts([
    ['date', data.date],
    ['location', data.location],
    ['minWeight', data.minWeight],
    ['maxWeight', data.maxWeight],
    ['minVolume', data.minVolume],
    ['maxVolume', data.maxVolume],
    ['long', data.long],
    ['width', data.width],
    ['height', data.height],
    ['typeOfVehicle', data.typeOfVehicle],
  ]);
}

/** Only the filled slots, in slot order; each file is named after its slot. */
function documentParts(documents: DocumentPhotos): MultipartField[] {
  return DOCUMENT_SLOTS.flatMap((slot) => {
    const uri = documents[slot];
    return uri ? [imagePart(slot, uri, slot)] : [];
  });
}

/** The number, the password chosen for it, and the proof that a code sent to the number was typed back. */
export type Credentials = { phone: string; password: string; phoneProof: string };

export async function postRegClient(person: PersonalData, credentials: Credentials, photoUri: string): Promise<JsonAnswer> {
  return requestMultipart('POST', '/api-regClient', [
    ...textParts([
      ['fullname', person.fullname],
      ['lastname', person.lastname],
      ['middlename', person.middlename],
      ['city', person.city],
      ['phone', credentials.phone],
      ['password', credentials.password],
      ['typeOfAccount', 'Client'],
      ['phoneProof', credentials.phoneProof],
    ]),
    imagePart('photo', photoUri, localFileName(photoUri)),
  ]);
}

export type NewDriver = PersonalData & Credentials & { typeOfAccount: string; photo: string };

export async function postRegDriver(driver: NewDriver, data: DriverData, documents: DocumentPhotos): Promise<JsonAnswer> {
  return requestMultipart(
    'POST',
    '/api-regDriver',
    [
      ...textParts([
        ['fullname', driver.fullname],
        ['lastname', driver.lastname],
        ['middlename', driver.middlename],
        ['city', driver.city],
        ['phone', driver.phone],
        ['typeOfAccount', driver.typeOfAccount],
      ]),
      ...driverDataParts(data),
      { name: 'password', value: driver.password },
      ...cargoParts(data.cargoTypes),
      { name: 'phoneProof', value: driver.phoneProof },
      imagePart('photo', driver.photo, 'photoUser'),
      ...documentParts(documents),
    ],
    { acceptJson: true },
  );
}

/** Turns the signed-in client into a driver: no personal data, no photo, no password. */
export async function postBecomeDriver(userId: number, data: DriverData, documents: DocumentPhotos): Promise<JsonAnswer> {
  return requestMultipart(
    'POST',
    '/api-becomeDriver',
    [{ name: 'userId', value: String(userId) }, ...driverDataParts(data), ...cargoParts(data.cargoTypes), ...documentParts(documents)],
    { acceptJson: true },
  );
}

/** Asks the backend to send the number a confirmation code. */
export async function postRequestCode(phoneNumber: string): Promise<JsonAnswer> {
  const body: Body<'POST /api-request-code'> = { phoneNumber };
  return requestJson('POST', '/api-request-code', { body });
}

export async function postSendCode(phoneNumber: string, userCode: string): Promise<JsonAnswer> {
  const body: Body<'POST /api-send-code'> = { phoneNumber, userCode };
  return requestJson('POST', '/api-send-code', { body });
}

export type RegisteredUser = { record: UserRecord; token: string | undefined };

/**
 * The user record of a registration that the backend accepted (`success` true): the answer's six
 * top-level fields under the same names. Null for anything else.
 */
export function registeredUser(data: unknown): RegisteredUser | null {
  if (typeof data !== 'object' || data === null) return null;
  const answer = data as RegisteredAnswer;
  if (answer.success !== true) return null;
  return {
    record: {
      fullname: answer.fullname,
      surname: answer.surname,
      photo: answer.photo,
      phone: answer.phone,
      userId: answer.userId,
      typeOfAccount: answer.typeOfAccount,
    },
    token: typeof answer.token === 'string' ? answer.token : undefined,
  };
}
