import { useState } from 'react';

import type { UserRecord } from '../../app/userStore';
import { messageTime, messageWithImagesForm, postMessage, postMessageWithImages, type OutgoingMessage } from '../../backend/chat';
import { log } from '../../backend/logger';
import { useIsShown } from '../../hooks/useIsShown';

import type { Slots } from './usePhotoSlots';

function outgoing(record: UserRecord, text: string): OutgoingMessage {
  return {
    clientName: `${record.fullname ?? ''} ${record.surname ?? ''}`,
    clientPhoto: record.photo ?? null,
    message: text.trim(),
    clientId: record.userId as number,
    typeMessage: 'client',
    time: messageTime(new Date()),
  };
}

type Draft = {
  userInfo: UserRecord | null;
  text: string;
  slots: Slots;
  /** After a message went out: its text and, if it carried any, its pictures are cleared. */
  onTextSent: () => void;
  onPhotosSent: () => void;
};

/** Sends the typed message, with its pictures if any; one send at a time. */
export function useSendSupportMessage({ userInfo, text, slots, onTextSent, onPhotosSent }: Draft) {
  const [isSending, setIsSending] = useState(false);
  const isShown = useIsShown();

  async function sendMessage(): Promise<void> {
    if (isSending || !userInfo) return;
    const message = outgoing(userInfo, text);
    const withImages = slots.some((slot) => slot !== undefined);
    setIsSending(true);
    try {
      if (withImages) {
        const form = messageWithImagesForm(message, slots);
        log.info('form: ', form);
        const answer = await postMessageWithImages(form);
        log.info('Message sent with images:', answer);
        onPhotosSent();
      } else {
        log.info('message: ', message);
        const answer = await postMessage(message);
        log.info('Message sent:', answer);
      }
      onTextSent();
    } catch (error) {
      log.error(withImages ? 'There was a problem sending the message with images:' : 'There was a problem sending the message:', error);
    } finally {
      if (isShown.current) setIsSending(false);
    }
  }

  return { isSending, sendMessage };
}
