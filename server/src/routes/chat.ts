import { endpoints } from 'contract/endpoints';
import { chatMessages, guardMessages } from 'contract/messages';
import type { MessageSentAnswer } from 'contract/schemas';

import { messagesPerMinute, readClientMessage, type ClientMessageTexts } from '../chat/rules.js';
import { addMessage, dialogOf } from '../chat/store.js';
import type { AppContext } from '../context.js';
import { multipartFormOf, readUploadForm, TooManyFilesError } from '../files/multipart.js';
import { discardImages, placeImages, sendStoredFile } from '../files/uploads.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { assertSelf, publicPolicy, selfByBody, signedInPolicy, signedInUser } from '../security/policy.js';
import { sweepWhileRunning, WindowCounter } from '../security/rate-limit.js';

// The texts in the app's order, then the photos; a 4000-character message may take 16 KB in UTF-8.
const photoMessageForm = multipartFormOf('sendMessageWithImages', { maxTextBytes: 16 * 1024 });

function sent(id: number): MessageSentAnswer {
  return { success: true, message: chatMessages.sent, id };
}

const dayMs = 24 * 60 * 60 * 1000;

export function registerChatRoutes(app: App, { db, now, settings, uploads, uploadStore }: AppContext): void {
  const sentRecently = new WindowCounter(db, 'chat-messages', messagesPerMinute, 60_000, () => now().getTime());
  const photosToday = new WindowCounter(db, 'chat-photos', settings.rateLimits.chatPhotosPerDay, dayMs, () => now().getTime());
  sweepWhileRunning(app, [sentRecently, photosToday]);

  /** Counts the message against the user's budget, or refuses it. */
  async function admitMessage(userId: number): Promise<void> {
    await sentRecently.spend(String(userId));
  }

  app.route({
    ...routeOf(endpoints.dialog),
    config: { policy: selfByBody('clientId') },
    handler: async (request) => dialogOf(db, request.body.clientId),
  });

  // The sender's name and photo are the account's own; the ones the device sends are ignored.
  app.route({
    ...routeOf(endpoints.sendMessage),
    config: { policy: selfByBody('clientId') },
    handler: async (request) => {
      const { clientId, message, time } = request.body;
      await admitMessage(clientId);
      const id = await addMessage(db, { clientId, author: 'client', text: message, time, photos: [], staffLogin: null, createdAt: now() });
      return sent(id);
    },
  });

  // Multipart: `clientId` and the texts are checked (and the message counted) before any photo byte is read.
  app.route({
    ...routeOf(endpoints.sendMessageWithImages),
    config: { policy: signedInPolicy, multipartForm: photoMessageForm },
    handler: async (request) => {
      let message: ClientMessageTexts | undefined;
      const sender = String(signedInUser(request).id);
      // Each photo is counted as it comes, before it is read; a message that fails gives its photos back.
      const photosCountedAt: number[] = [];
      const givePhotosBack = () => Promise.all(photosCountedAt.map((at) => photosToday.forget(sender, at)));
      const countPhoto = async () => {
        const { taken, before, at } = await photosToday.take(sender);
        if (!taken) throw new HttpError(429, guardMessages.chatPhotosPerDay, { 'retry-after': String(before.retryAfterSeconds) });
        photosCountedAt.push(at);
      };
      const form = await readUploadForm(request, {
        spec: photoMessageForm,
        store: uploadStore,
        area: 'chat',
        gate: uploads,
        checkIds: ({ clientId }) => assertSelf(request, clientId),
        checkTexts: async (texts) => {
          message = readClientMessage(texts);
          await admitMessage(signedInUser(request).id);
        },
        beforeFile: countPhoto,
      }).catch(async (error: unknown) => {
        await givePhotosBack();
        throw error instanceof TooManyFilesError ? new HttpError(400, chatMessages.tooManyPhotos) : error;
      });
      if (message === undefined) throw new Error('the form was read without its texts checked');
      const photos = form.parts.photos;
      try {
        if (photos.length === 0) throw new HttpError(400, chatMessages.noPhotos);
        const id = await addMessage(db, {
          clientId: signedInUser(request).id,
          author: 'client',
          text: message.text,
          time: message.time,
          photos: photos.map((photo) => photo.name),
          staffLogin: null,
          createdAt: now(),
        });
        await placeImages(photos);
        return sent(id);
      } catch (error) {
        await discardImages(photos);
        await givePhotosBack();
        throw error;
      }
    },
  });

  // Public on purpose, like the other photo addresses: image components send no bearer
  // header, and the random stored names are what keeps the photos private.
  app.route({
    ...routeOf(endpoints.chatPhoto),
    config: { policy: publicPolicy },
    handler: async (request, reply) => sendStoredFile(reply, uploadStore, 'chat', request.params.name),
  });
}
