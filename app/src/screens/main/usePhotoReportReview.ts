import { useState } from 'react';

import { hasPhotoReport, isAcceptPhotoReport, type ActiveOrder } from '../../backend/orderRecord';

/** The driver's loading report that waits for the client's word; closing it hides it until a poll finds it again. */
export function usePhotoReportReview() {
  const [isReportShown, setIsReportShown] = useState(false);
  const [photoReport, setPhotoReport] = useState<string | number | null>(null);

  /** A poll found the order: a report not yet accepted is shown, and one that is gone is hidden. */
  function follow(first: ActiveOrder) {
    if (isAcceptPhotoReport(first)) return;
    if (hasPhotoReport(first)) {
      setPhotoReport(first.photoReportId ?? null);
      setIsReportShown(true);
    } else {
      setPhotoReport(null);
      setIsReportShown(false);
    }
  }

  return {
    report: isReportShown && photoReport !== null ? photoReport : null,
    closeReport: () => setIsReportShown(false),
    follow,
  };
}
