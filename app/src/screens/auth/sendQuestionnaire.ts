/*
 * Sends a filled-in driver questionnaire by one of two routes, chosen by `params.type`, and turns
 * either answer into the same kind of outcome. A registration must come back with a readable user
 * before its session is stored; a client's account type is changed locally after the backend has
 * confirmed it. The caller gets a boolean, while refusals travel through `dispatch` to the form's
 * state.
 */
import type { Dispatch } from 'react';

import type { QuestionnaireParams } from '../../app/routes';
import { storeSession } from '../../app/session';
import { updateUserInfo } from '../../app/userStore';
import { refusalMessage } from '../../backend/http';
import { postBecomeDriver, postRegDriver, registeredUser } from '../../backend/registration';

import { driverData, isCompleteForNewDriver, type Questionnaire, type QuestionnaireAction } from './questionnaireForm';

type Outcome = { isDone: boolean; refusal?: string };

async function regDriver(params: QuestionnaireParams, form: Questionnaire): Promise<Outcome> {
  const answer = await postRegDriver(
    {
      fullname: params.fullname ?? '',
      lastname: params.lastname ?? '',
      middlename: params.middlename ?? '',
      city: params.city ?? '',
      phone: params.phone ?? '',
      password: params.password ?? '',
      phoneProof: params.phoneProof ?? '',
      typeOfAccount: params.typeOfAccount,
      photo: params.photo ?? '',
    },
    driverData(form),
    form.documents,
  );
  // A successful status alone is not enough: an answer from which no user can be read is treated
  // as a refusal too.
  const registered = answer.ok ? registeredUser(answer.data) : null;
  if (!registered) return { isDone: false, refusal: refusalMessage(answer.data) };
  await storeSession(registered.record, registered.token);
  return { isDone: true };
}

async function becameDriver(params: QuestionnaireParams, form: Questionnaire): Promise<Outcome> {
  const answer = await postBecomeDriver(params.userId ?? 0, driverData(form), form.documents);
  const data = answer.data as { success?: unknown } | null;
  // Compared with `true` itself, so a missing flag or the text "true" counts as a refusal.
  if (data?.success !== true) return { isDone: false, refusal: refusalMessage(answer.data) };
  await updateUserInfo('typeOfAccount', params.typeOfAccount);
  return { isDone: true };
}

/**
 * "Подтвердить": a new driver registers, a client becomes a driver; true once that is done. Neither
 * registration reports a failure of its own; a refusal with words of the backend is shown.
 */
export async function sendQuestionnaire(
  params: QuestionnaireParams,
  form: Questionnaire,
  dispatch: Dispatch<QuestionnaireAction>,
): Promise<boolean> {
  const isNew = params.type === 'new';
  if (form.isSending) return false;
  if (isNew && !isCompleteForNewDriver(form, params)) {
    dispatch({ type: 'incomplete' });
    return false;
  }
  dispatch({ type: 'sendingStarted' });
  let outcome: Outcome = { isDone: false };
  try {
    outcome = isNew ? await regDriver(params, form) : await becameDriver(params, form);
  } catch {
    outcome = { isDone: false };
  }
  // Reached after a throw as well, since the catch turns it into an outcome without a refusal;
  // otherwise `sendingStarted` would have no matching end.
  dispatch({ type: 'sendingEnded', refusal: outcome.refusal });
  return outcome.isDone;
}
