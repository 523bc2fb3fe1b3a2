import { useEffect, useRef, useState } from 'react';

import type { CatalogEntry } from '../backend/catalog';

/**
 * A reference list fetched once, when the widget is first shown. It starts empty and is replaced only by
 * a list the server answered; any failure keeps it as it was, with nothing shown or logged.
 */
export function useCatalog(load: () => Promise<CatalogEntry[] | null>): CatalogEntry[] {
  const [entries, setEntries] = useState<CatalogEntry[]>([]);
  // A development remount must not send the request a second time.
  const isStarted = useRef(false);
  useEffect(() => {
    if (isStarted.current) return;
    isStarted.current = true;
    load().then(
      (list) => {
        if (list) setEntries(list);
      },
      () => undefined,
    );
    // The list is fetched once for the widget's life, whatever `load` becomes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return entries;
}
