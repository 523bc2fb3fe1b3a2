import { useEffect, type Dispatch } from 'react';

import { getDriverData } from '../../backend/activeOrders';
import { useIsShown } from '../../hooks/useIsShown';

import { answersOfProfile, type QuestionnaireAction } from './questionnaireForm';

/** A questionnaire sent again starts from the answers on record, read once as it opens. */
export function useResentAnswers(isResent: boolean, userId: number | undefined, dispatch: Dispatch<QuestionnaireAction>): void {
  const isShown = useIsShown();
  useEffect(() => {
    if (!isResent) return;
    getDriverData(userId).then(
      (driver) => {
        if (driver && isShown.current) dispatch({ type: 'prefilled', answers: answersOfProfile(driver) });
      },
      // Without the stored answers the form is simply empty.
      () => undefined,
    );
    // The answers are read once, when the questionnaire opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
