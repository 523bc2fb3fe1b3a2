import { log } from './logger';
import { requestJson } from './http';

/** The tariff record of a class, parsed whatever the status; a failure yields nothing. */
export async function getOptimalTariff(tariffClass: string): Promise<unknown> {
  try {
    const answer = await requestJson('GET', '/api-optimal_tariff?typeOfVehicle={typeOfVehicle}', {
      params: { typeOfVehicle: tariffClass },
    });
    return answer.data;
  } catch (error) {
    log.error('Ошибка:', error);
    return undefined;
  }
}
