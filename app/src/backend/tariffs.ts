import type { AnswerRead } from './answerTypes';
import { request } from './http';
import { log } from './logger';

/**
 * The tariff record of a class, parsed whatever the status (a JSON null stays null); a failure yields
 * nothing. Its figures are read defensively (`readTariff`).
 */
export async function getOptimalTariff(tariffClass: string): Promise<AnswerRead<'optimalTariff'> | null | undefined> {
  try {
    const answer = await request('optimalTariff', { query: { typeOfVehicle: tariffClass } });
    return answer.data;
  } catch (error) {
    log.error('Ошибка:', error);
    return undefined;
  }
}
