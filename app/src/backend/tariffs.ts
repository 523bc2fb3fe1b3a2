import type { AnswerRead } from './answerTypes';
import { log } from './logger';
import { requestJson } from './http';

/**
 * The tariff record of a class, parsed whatever the status (a JSON null stays null); a failure yields
 * nothing. Its figures are read defensively (`readTariff`).
 */
export async function getOptimalTariff(tariffClass: string): Promise<AnswerRead<'GET /api-optimal_tariff'> | null | undefined> {
  try {
    const answer = await requestJson('GET', '/api-optimal_tariff?typeOfVehicle={typeOfVehicle}', {
      params: { typeOfVehicle: tariffClass },
    });
    return answer.data as AnswerRead<'GET /api-optimal_tariff'> | null;
  } catch (error) {
    log.error('Ошибка:', error);
    return undefined;
  }
}
