import { useCallback, useState } from 'react';

import { log } from '../../backend/logger';

export const SLOT_COUNT = 5;

export type Slots = (string | undefined)[];

const EMPTY_SLOTS: Slots = Array.from({ length: SLOT_COUNT }, () => undefined);

/** The five places for pictures attached to the next message. */
export function usePhotoSlots() {
  const [slots, setSlots] = useState<Slots>(EMPTY_SLOTS);

  const setSlot = useCallback((index: number, photo: string | undefined) => {
    setSlots((current) => current.map((slot, at) => (at === index ? photo : slot)));
  }, []);

  /** Into the first free place; with all five filled the picture is dropped. */
  const addPhoto = useCallback((uri: string) => {
    log.info('photo: ', uri);
    setSlots((current) => {
      const free = current.findIndex((slot) => slot === undefined);
      return free === -1 ? current : current.map((slot, at) => (at === free ? uri : slot));
    });
  }, []);

  const clear = useCallback(() => setSlots(EMPTY_SLOTS), []);

  return { slots, setSlot, addPhoto, clear };
}
