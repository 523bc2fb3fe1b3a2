/*
 * Lets support staff browse dialogs with users, read them and answer with text and photos. The
 * list routes turn the query into one view, drawn as a whole page or as a part of it. Opening a
 * dialog or polling it marks as read what was just loaded. An answer arrives as a multipart form:
 * its texts are checked before its photos are stored, the message and audit entry are committed
 * together, and only then are the photos placed or discarded. A refused answer comes back as the
 * dialog page with the typed text kept.
 */
import { endpoints } from 'contract/endpoints';
import { chatMessages } from 'contract/messages';
import type { DeskDialogsQuery } from 'contract/schemas';
import type { FastifyReply } from 'fastify';

import { dialogListPage, dialogListPart, dialogPage, messageItems, type DialogListView } from '../chat/desk-pages.js';
import { almatyClockTime } from '../chat/rules.js';
import { addAnswerOnce, dialogCounts, dialogOf, dialogSummaries, findDialogOwner, markDialogRead, messagesAfter, type DialogOwner } from '../chat/store.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/connection.js';
import type { StaffRole } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { multipartFormOf, readUploadForm, TooManyFilesError, type UploadForm } from '../files/multipart.js';
import { discardImages, placeImages } from '../files/uploads.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { recentOrdersOfUser } from '../orders/user-orders.js';
import { signedInStaff, type StaffMember, type StaffPolicy } from '../security/policy.js';
import { chatRoles } from '../staff/roles.js';
import { recordStaffAction, shortenedDetails } from '../staff/store.js';
import { assertCsrfToken, type DeskCsrfPlace } from '../support/desk-session.js';
import { sendDeskPage } from '../support/pages.js';

export const dialogMessages = {
  emptyAnswer: 'Напишите ответ или приложите фото',
  userNotFound: 'Пользователь не найден',
  staleForm: 'Страница устарела: обновите её и отправьте ответ ещё раз',
} as const;

/** The answer form's own key, made when the page is drawn (see `newAnswerKey`). */
function isAnswerKey(text: string): boolean {
  // URL-safe characters only, 16 to 64 of them. An empty key, which is what a form without the
  // field yields, fails too.
  return /^[A-Za-z0-9_-]{16,64}$/.test(text);
}

/** Dialogs one page of the list shows. */
export const dialogPageSize = 200;
/** Messages one poll of an open dialog brings at most; a longer gap is fetched batch after batch. */
export const pollBatch = 50;
/** The user's orders shown beside the dialog. */
export const shownOrders = 5;
/**
 * Counted in code points of the trimmed text, whereas the form's own limit is in bytes: 4000
 * characters of four bytes make 16000, which fits in 16384.
 */
const answerLength = 4000;

// As the app's photo messages: a 4000-character answer may take 16 KB in UTF-8; the token comes first.
const answerForm = multipartFormOf('deskAnswer', { maxTextBytes: 16 * 1024 });

/** A refused form is shown again with its reason and its text; these are the refusals of what was sent. */
const formRefusals = new Set([400, 413, 415]);

function listView(query: DeskDialogsQuery) {
  // Fills the gaps of the query, so the store and the page get the same complete choice: empty
  // search, filter 'all', and null for a missing cursor.
  return { search: query.q?.trim() ?? '', filter: query.filter ?? 'all', before: query.before ?? null, after: query.after ?? null };
}

async function dialogListView(db: Db, query: DeskDialogsQuery): Promise<DialogListView> {
  const choice = listView(query);
  // The counts take no part of the choice, so they do not follow the search or filter; the two
  // reads are independent and run side by side.
  const [page, counts] = await Promise.all([dialogSummaries(db, { ...choice, limit: dialogPageSize }), dialogCounts(db)]);
  return { ...choice, page, counts };
}

/**
 * Exported because the desk's home page opens with this list for chat roles, passing an empty
 * query.
 */
export async function sendDialogList(reply: FastifyReply, db: Db, staff: StaffMember, query: DeskDialogsQuery): Promise<FastifyReply> {
  return sendDeskPage(reply, 200, dialogListPage(await dialogListView(db, query), staff));
}

function answerDetails(text: string, photoCount: number): string {
  // Two photos with the text "Да" give "[фото: 2] Да"; with no text, trim removes the space left
  // after the bracket.
  return shortenedDetails(photoCount === 0 ? text : `[фото: ${photoCount}] ${text}`.trim());
}

/** The dialogs with users, their marks, and answering them with text and photos: support and admins. */
export function registerDialogRoutes(
  desk: App,
  { db, now, uploads, uploadStore }: AppContext,
  staffPolicy: (roles: readonly StaffRole[], csrfIn?: DeskCsrfPlace) => StaffPolicy,
): void {
  const chatters = staffPolicy(chatRoles);

  // Turns an unknown id into a 404 before a handler loads or writes anything for it.
  async function ownerOrNotFound(clientId: number): Promise<DialogOwner> {
    const owner = await findDialogOwner(db, clientId);
    if (owner === null) throw new HttpError(404, dialogMessages.userNotFound);
    return owner;
  }

  async function dialogView(owner: DialogOwner, staff: StaffMember) {
    const [messages, orders] = await Promise.all([dialogOf(db, owner.id), recentOrdersOfUser(db, owner.id, shownOrders)]);
    const lastId = messages.at(-1)?.id;
    // Marks up to the last message that was loaded, not up to the present: one that arrives
    // between the read and this line stays unread. An empty dialog has no last id and nothing to
    // mark.
    if (lastId !== undefined) await markDialogRead(db, owner.id, lastId, staff.login, now());
    return { owner, messages, orders };
  }

  desk.route({
    ...routeOf(endpoints.deskDialogs),
    config: { policy: chatters },
    handler: async (request, reply) => sendDialogList(reply, db, signedInStaff(request), request.query),
  });

  desk.route({
    ...routeOf(endpoints.deskDialogListPart),
    config: { policy: chatters },
    handler: async (request, reply) => sendDeskPage(reply, 200, dialogListPart(await dialogListView(db, request.query), signedInStaff(request))),
  });

  desk.route({
    ...routeOf(endpoints.deskDialog),
    config: { policy: chatters },
    handler: async (request, reply) => {
      const staff = signedInStaff(request);
      return sendDeskPage(reply, 200, dialogPage(await dialogView(await ownerOrNotFound(request.params.clientId), staff), staff));
    },
  });

  // What the open page is shown it has read: new messages count as read as they arrive.
  desk.route({
    ...routeOf(endpoints.deskDialogMessages),
    config: { policy: chatters },
    handler: async (request, reply) => {
      const staff = signedInStaff(request);
      const { clientId } = request.params;
      // One row beyond the batch tells whether more are waiting, without a separate count. With 51
      // rows found, 50 are shown and `more` is true; with exactly 50, it is false.
      const batch = await messagesAfter(db, clientId, request.query.after, pollBatch + 1);
      const shown = batch.slice(0, pollBatch);
      const lastId = shown.at(-1)?.id;
      // Uses the last shown message, not the extra row, which the page has not received yet.
      if (lastId !== undefined) await markDialogRead(db, clientId, lastId, staff.login, now());
      reply.header('cache-control', 'no-store');
      // When nothing is new, the page gets its own `after` back as `lastId`, so its position does
      // not move. Otherwise the next poll continues from the last message shown.
      return { html: messageItems(shown, staff.timeZone), lastId: lastId ?? request.query.after, more: batch.length > pollBatch };
    },
  });

  // The shared `chatters` policy would look for the token in the parsed body; here the policy only
  // requires multipart, and `checkTexts` does the token check.
  desk.route({
    ...routeOf(endpoints.deskAnswer),
    config: { policy: staffPolicy(chatRoles, 'multipartField'), multipartForm: answerForm },
    handler: async (request, reply) => {
      const staff = signedInStaff(request);
      const owner = await ownerOrNotFound(request.params.clientId);
      // Filled by the callback during reading and kept outside the form, so `refuse` still has the
      // typed text when reading fails halfway. A refusal before the texts arrive shows an empty
      // field.
      let typed = '';
      let answerKey = '';
      // Loads the dialog anew, so messages that came in meanwhile appear on the refused page and
      // are marked read like on any opening.
      const refuse = async (status: number, message: string) =>
        sendDeskPage(reply, status, dialogPage({ ...(await dialogView(owner, staff)), refusal: { message, typed } }, staff));
      let form: UploadForm<'deskAnswer'>;
      try {
        form = await readUploadForm(request, {
          spec: answerForm,
          store: uploadStore,
          area: 'chat',
          gate: uploads,
          passOverUnchosenFiles: true,
          checkIds: () => undefined,
          // Before a single photo byte is read.
          checkTexts: (texts) => {
            // Comes first, so a wrong token ends the reading before the other texts are kept.
            assertCsrfToken(texts.get('csrf'), staff.sessionToken);
            typed = texts.get('text') ?? '';
            answerKey = texts.get('answerKey') ?? '';
          },
        });
      } catch (error) {
        if (error instanceof TooManyFilesError) return refuse(400, chatMessages.tooManyPhotos);
        // Only refusals of the content itself return to the form; the rest, such as a failed token
        // check with another status, goes to the desk's error handler.
        if (error instanceof HttpError && formRefusals.has(error.statusCode)) return refuse(error.statusCode, error.message);
        throw error;
      }
      const photos = form.parts.photos;
      // From here the photos are already stored, so every check that can fail sits inside this
      // try, whose catch discards them.
      try {
        const text = typed.trim();
        // Spaces alone count as no text, but a photo without text is a valid answer.
        if (text === '' && photos.length === 0) throw new HttpError(400, dialogMessages.emptyAnswer);
        if ([...text].length > answerLength) throw new HttpError(400, chatMessages.tooLong);
        if (!isAnswerKey(answerKey)) throw new HttpError(400, dialogMessages.staleForm);
        const at = now();
        const stored = await inTransaction(db, async (trx) => {
          const names = photos.map((photo) => photo.name);
          const message = { clientId: owner.id, author: 'support' as const, text, time: almatyClockTime(at), photos: names, staffLogin: staff.login, createdAt: at };
          // False means this key has already stored an answer, as after a double click. The audit
          // entry is skipped along with it, so one answer leaves one record.
          if (!(await addAnswerOnce(trx, message, answerKey))) return false;
          await recordStaffAction(trx, staff, 'chat.answer', `dialog:${owner.id}`, answerDetails(text, photos.length), at);
          return true;
        });
        // A repeated send keeps the first answer's photos and drops its own copies.
        await (stored ? placeImages(photos) : discardImages(photos));
      } catch (error) {
        await discardImages(photos);
        // The 400s thrown above redraw the form with the text; any other error is passed on once
        // the photos are gone.
        if (error instanceof HttpError && error.statusCode === 400) return refuse(400, error.message);
        throw error;
      }
      // A repeated send ends here as well, so the person sees the stored answer instead of an
      // error.
      return reply.redirect(`/support/dialogs/${owner.id}#answer`, 303);
    },
  });
}
