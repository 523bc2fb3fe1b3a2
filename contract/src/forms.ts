/**
 * The parts of every multipart form, once, in the order they are sent. The app builds its forms from
 * these and the server reads them by the same list, keeping its own byte limits beside. Plain data, no
 * schema, so the app may import it as a value.
 */

/**
 * What one part carries: an id (digits only, sent before any file), a text, texts numbered from 1
 * (`name1` … `nameN`, as many as the server allows), one file, or up to `most` files under one name.
 */
export type FormPart = 'id' | 'text' | 'numberedTexts' | 'file' | { readonly most: number };

export type Form = Readonly<Record<string, FormPart>>;

const personal = { fullname: 'text', lastname: 'text', middlename: 'text', city: 'text', phone: 'text' } as const;

const vehicle = {
  date: 'text',
  location: 'text',
  minWeight: 'text',
  maxWeight: 'text',
  minVolume: 'text',
  maxVolume: 'text',
  long: 'text',
  width: 'text',
  height: 'text',
  typeOfVehicle: 'text',
} as const;

/** The questionnaire's document photos, in the order it shows and sends them. */
const documents = { photoRightsFront: 'file', photoRightsBack: 'file', idCard: 'file', techPassport: 'file', selfie: 'file' } as const;

/** The most photos one support message carries, from the app or the desk. */
export const photosPerMessage = 5;

export const forms = {
  /** `typeOfAccount` is "Client"; `phoneProof` is what `sendCode` answered for this number. */
  registerClient: { ...personal, password: 'text', typeOfAccount: 'text', phoneProof: 'text', photo: 'file' },
  /** `typeOfAccount` is "Driver"; every document photo is required. */
  registerDriver: {
    ...personal,
    typeOfAccount: 'text',
    ...vehicle,
    password: 'text',
    categoryOfCargo: 'numberedTexts',
    phoneProof: 'text',
    photo: 'file',
    ...documents,
  },
  /** The signed-in client's own id, then the questionnaire; any of the document photos. */
  becomeDriver: { userId: 'id', ...vehicle, categoryOfCargo: 'numberedTexts', ...documents },
  /** `oldPhoto` is sent but not read. */
  updatePhoto: { oldPhoto: 'text', userId: 'id', photo: 'file' },
  /** `typeMessage` is "client"; one to five photos. */
  sendMessageWithImages: {
    clientName: 'text',
    clientPhoto: 'text',
    message: 'text',
    clientId: 'id',
    typeMessage: 'text',
    time: 'text',
    photos: { most: photosPerMessage },
  },
  sendPhotoReport: { clientId: 'id', driverId: 'id', photo1: 'file', photo2: 'file', photo3: 'file', photo4: 'file', photo5: 'file' },
  /** The desk's answer page: its token first, the text, the key that makes a repeat harmless, the photos. */
  deskAnswer: { csrf: 'text', text: 'text', answerKey: 'text', photos: { most: photosPerMessage } },
} as const satisfies Record<string, Form>;

export type Forms = typeof forms;
export type FormName = keyof Forms;

/** The part names of a form's numbered texts: `categoryOfCargo1` … `categoryOfCargo{count}`. */
export function numberedPartNames(name: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => numberedPartName(name, index));
}

/** The name of the numbered text at `index` (from 0): numbering starts at 1. */
export function numberedPartName(name: string, index: number): string {
  return `${name}${index + 1}`;
}
