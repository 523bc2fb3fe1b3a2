import type { QuestionnaireParams } from '../../app/routes';
import { DOCUMENT_SLOTS, type DocumentPhotos, type DocumentSlot, type DriverData } from '../../backend/registration';

/** The nine typed answers; a field never edited is unset. */
export type QuestionnaireText = 'date' | 'location' | 'minWeight' | 'maxWeight' | 'minVolume' | 'maxVolume' | 'long' | 'width' | 'height';

export const QUESTIONNAIRE_TEXTS: readonly QuestionnaireText[] = [
  'date',
  'location',
  'minWeight',
  'maxWeight',
  'minVolume',
  'maxVolume',
  'long',
  'width',
  'height',
];

export type Questionnaire = {
  texts: Partial<Record<QuestionnaireText, string>>;
  typeOfVehicle?: string;
  /** In the order of choosing. */
  cargoTypes: string[];
  documents: DocumentPhotos;
  isError: boolean;
  isSending: boolean;
  /** The backend's words when it refused the questionnaire. */
  refusal?: string;
};

export type QuestionnaireAction =
  | { type: 'text'; field: QuestionnaireText; value: string }
  | { type: 'vehicleChosen'; name: string }
  | { type: 'cargoToggled'; name: string }
  | { type: 'document'; slot: DocumentSlot; photo: string | undefined }
  | { type: 'prefilled'; answers: QuestionnaireAnswers }
  | { type: 'incomplete' }
  | { type: 'sendingStarted' }
  | { type: 'sendingEnded'; refusal?: string };

/** The answers a questionnaire sent before holds, to start the next one from. */
export type QuestionnaireAnswers = Pick<Questionnaire, 'texts' | 'typeOfVehicle' | 'cargoTypes'>;

export const emptyQuestionnaire: Questionnaire = { texts: {}, cargoTypes: [], documents: {}, isError: false, isSending: false };

/** A name not chosen goes to the end of the list; a chosen one leaves it. */
export function toggledCargo(chosen: string[], name: string): string[] {
  return chosen.includes(name) ? chosen.filter((entry) => entry !== name) : [...chosen, name];
}

export function questionnaireReducer(form: Questionnaire, action: QuestionnaireAction): Questionnaire {
  switch (action.type) {
    case 'text':
      return { ...form, texts: { ...form.texts, [action.field]: action.value } };
    case 'vehicleChosen':
      return { ...form, typeOfVehicle: action.name };
    case 'cargoToggled':
      return { ...form, cargoTypes: toggledCargo(form.cargoTypes, action.name) };
    case 'document':
      return { ...form, documents: { ...form.documents, [action.slot]: action.photo } };
    case 'prefilled':
      // What the driver already typed or chose wins over the stored answers that arrive later.
      return {
        ...form,
        texts: { ...action.answers.texts, ...form.texts },
        typeOfVehicle: form.typeOfVehicle ?? action.answers.typeOfVehicle,
        cargoTypes: form.cargoTypes.length > 0 ? form.cargoTypes : action.answers.cargoTypes,
      };
    case 'incomplete':
      return { ...form, isError: true };
    case 'sendingStarted':
      return { ...form, isError: false, isSending: true, refusal: undefined };
    case 'sendingEnded':
      return { ...form, isSending: false, refusal: action.refusal };
  }
}

const REQUIRED_PARAMS = ['fullname', 'lastname', 'middlename', 'city', 'phone', 'typeOfAccount', 'type'] as const;

/** Whether a new driver's questionnaire may be sent; texts are not trimmed and numbers not parsed. */
export function isCompleteForNewDriver(form: Questionnaire, params: QuestionnaireParams): boolean {
  const paramsGiven = REQUIRED_PARAMS.every((name) => {
    const value = params[name];
    return typeof value === 'string' && value !== '';
  });
  const textsGiven = QUESTIONNAIRE_TEXTS.every((field) => (form.texts[field] ?? '') !== '');
  return (
    paramsGiven &&
    Boolean(params.photo) &&
    textsGiven &&
    form.typeOfVehicle !== undefined &&
    form.cargoTypes.length > 0 &&
    DOCUMENT_SLOTS.every((slot) => Boolean(form.documents[slot]))
  );
}

/** What is sent; a field never edited, and a vehicle type never chosen, go as empty texts. */
export function driverData(form: Questionnaire): DriverData {
  const text = (field: QuestionnaireText) => form.texts[field] ?? '';
  return {
    date: text('date'),
    location: text('location'),
    minWeight: text('minWeight'),
    maxWeight: text('maxWeight'),
    minVolume: text('minVolume'),
    maxVolume: text('maxVolume'),
    long: text('long'),
    width: text('width'),
    height: text('height'),
    typeOfVehicle: form.typeOfVehicle ?? '',
    cargoTypes: form.cargoTypes,
  };
}

function numberText(value: unknown): string | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? String(value).replace('.', ',') : undefined;
}

/**
 * The stored answers of `GET /api-getDriver` as the form types them: the birth date as DD.MM.YYYY, measures
 * with a decimal comma. Anything unreadable is left for the driver to type.
 */
export function answersOfProfile(driver: Record<string, unknown>): QuestionnaireAnswers {
  const birth = typeof driver.birthDate === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(driver.birthDate) : null;
  const candidates: [QuestionnaireText, string | undefined][] = [
    ['date', birth ? `${birth[3]}.${birth[2]}.${birth[1]}` : undefined],
    ['location', typeof driver.location === 'string' ? driver.location : undefined],
    ['minWeight', numberText(driver.minWeight)],
    ['maxWeight', numberText(driver.maxWeight)],
    ['minVolume', numberText(driver.minVolume)],
    ['maxVolume', numberText(driver.maxVolume)],
    ['long', numberText(driver.bodyLength)],
    ['width', numberText(driver.bodyWidth)],
    ['height', numberText(driver.bodyHeight)],
  ];
  const texts: Partial<Record<QuestionnaireText, string>> = {};
  for (const [field, value] of candidates) if (value !== undefined) texts[field] = value;
  const cargo = Array.isArray(driver.cargoCategories) ? driver.cargoCategories.filter((name): name is string => typeof name === 'string') : [];
  return { texts, typeOfVehicle: typeof driver.typeOfVehicle === 'string' ? driver.typeOfVehicle : undefined, cargoTypes: cargo };
}
