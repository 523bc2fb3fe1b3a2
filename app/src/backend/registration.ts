import type { Body } from 'contract/endpoints';

import type { AnswerRead } from './answerTypes';
import { buildForm, request, type FilePart, type JsonAnswer } from './http';
import type { UserRecord } from './userRecord';

export type RegisteredAnswer = AnswerRead<'registerClient'>;
export type BecomeDriverAnswer = AnswerRead<'becomeDriver'>;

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
  const [path = ''] = uri.split(/[?#]/);
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment === '' ? 'photo.jpg' : segment;
}

function image(uri: string, fileName: string): FilePart {
  return { uri, name: fileName, type: 'image/jpg' };
}

/** The questionnaire's parts; the chosen cargo types go as `categoryOfCargo1`, `categoryOfCargo2`, … */
function driverDataValues({ cargoTypes, ...vehicle }: DriverData) {
  return { ...vehicle, categoryOfCargo: cargoTypes };
}

/** Only the filled slots are sent; each file is named after its slot. */
function documentFiles(documents: DocumentPhotos): Record<DocumentSlot, FilePart | undefined> {
  const file = (slot: DocumentSlot) => {
    const uri = documents[slot];
    return uri ? image(uri, slot) : undefined;
  };
  return {
    photoRightsFront: file('photoRightsFront'),
    photoRightsBack: file('photoRightsBack'),
    idCard: file('idCard'),
    techPassport: file('techPassport'),
    selfie: file('selfie'),
  };
}

/** The number, the password chosen for it, and the proof that a code sent to the number was typed back. */
export type Credentials = { phone: string; password: string; phoneProof: string };

export async function postRegClient(person: PersonalData, credentials: Credentials, photoUri: string): Promise<JsonAnswer> {
  const form = buildForm('registerClient', {
    fullname: person.fullname,
    lastname: person.lastname,
    middlename: person.middlename,
    city: person.city,
    phone: credentials.phone,
    password: credentials.password,
    typeOfAccount: 'Client',
    phoneProof: credentials.phoneProof,
    photo: image(photoUri, localFileName(photoUri)),
  });
  return request('registerClient', { form });
}

export type NewDriver = PersonalData & Credentials & { typeOfAccount: string; photo: string };

export async function postRegDriver(driver: NewDriver, data: DriverData, documents: DocumentPhotos): Promise<JsonAnswer> {
  const form = buildForm('registerDriver', {
    fullname: driver.fullname,
    lastname: driver.lastname,
    middlename: driver.middlename,
    city: driver.city,
    phone: driver.phone,
    typeOfAccount: driver.typeOfAccount,
    ...driverDataValues(data),
    password: driver.password,
    phoneProof: driver.phoneProof,
    photo: image(driver.photo, 'photoUser'),
    ...documentFiles(documents),
  });
  return request('registerDriver', { form, acceptJson: true });
}

/** Turns the signed-in client into a driver: no personal data, no photo, no password. */
export async function postBecomeDriver(userId: number, data: DriverData, documents: DocumentPhotos): Promise<JsonAnswer> {
  const form = buildForm('becomeDriver', { userId, ...driverDataValues(data), ...documentFiles(documents) });
  return request('becomeDriver', { form, acceptJson: true });
}

/** Asks the backend to send the number a confirmation code. */
export async function postRequestCode(phoneNumber: string): Promise<JsonAnswer> {
  const body: Body<'requestCode'> = { phoneNumber };
  return request('requestCode', { body });
}

export async function postSendCode(phoneNumber: string, userCode: string): Promise<JsonAnswer> {
  const body: Body<'sendCode'> = { phoneNumber, userCode };
  return request('sendCode', { body });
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
