import type { PersonalData } from '../../backend/registration';

export type PersonalText = keyof PersonalData;

export type PersonalDataForm = PersonalData & { photo?: string; isAgreed: boolean; isError: boolean };

export type PersonalDataAction =
  | { type: 'text'; field: PersonalText; value: string }
  | { type: 'photo'; photo: string | undefined }
  | { type: 'agreed'; isAgreed: boolean }
  | { type: 'checked'; isError: boolean };

export const emptyPersonalData: PersonalDataForm = { lastname: '', fullname: '', middlename: '', city: '', isAgreed: false, isError: false };

export function personalDataReducer(form: PersonalDataForm, action: PersonalDataAction): PersonalDataForm {
  switch (action.type) {
    case 'text':
      return { ...form, [action.field]: action.value };
    case 'photo':
      return { ...form, photo: action.photo };
    case 'agreed':
      return { ...form, isAgreed: action.isAgreed };
    case 'checked':
      return { ...form, isError: action.isError };
  }
}

/** Texts are not trimmed: a blank counts as filled. */
export function isPersonalDataComplete(form: PersonalDataForm): form is PersonalDataForm & { photo: string } {
  return form.lastname !== '' && form.fullname !== '' && form.middlename !== '' && form.city !== '' && !!form.photo && form.isAgreed;
}
