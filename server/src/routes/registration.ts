import { endpoints } from 'contract/endpoints';
import { blockMessages, driverRuleMessages, registrationMessages } from 'contract/messages';
import type { DriverDocument, RegisteredAnswer } from 'contract/schemas';
import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import type { Db } from '../db/connection.js';
import type { AccountType } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { multipartFormOf, readUploadForm, type MultipartFormSpec } from '../files/multipart.js';
import { discardImages, placeImages, removeStoredFiles, type StagedImage, type UploadArea } from '../files/uploads.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { offerBoundsAt } from '../orders/available.js';
import { catalogueNames } from '../orders/catalog.js';
import { clientHasOrderUnderWay } from '../orders/store.js';
import { HashingBusyError } from '../security/passwords.js';
import { assertSelf, publicPolicy, signedInPolicy, signedInUser } from '../security/policy.js';
import { sweepWhileRunning, tooManyAttempts, WindowCounter } from '../security/rate-limit.js';
import { startSession } from '../security/sessions.js';
import { materialNames } from '../seed/catalog.js';
import { phoneIsBlocked } from '../users/blocking.js';
import {
  readDriverProfile,
  readPersonalFields,
  requireAccountType,
  type Catalogue,
  type DriverProfileFields,
  type PersonalFields,
} from '../users/registration-form.js';
import { reviewOfNewQuestionnaire } from '../users/review.js';
import { becomeDriver, createAccount, documentParts, phoneHasAccount, type DriverDocuments, type DriverProfileValues } from '../users/store.js';

const documentPartNames = documentParts.map(([part]) => part);

const missingFileMessages = {
  photo: registrationMessages.photoMissing,
  photoRightsFront: registrationMessages.photoRightsFrontMissing,
  photoRightsBack: registrationMessages.photoRightsBackMissing,
  idCard: registrationMessages.idCardMissing,
  techPassport: registrationMessages.techPassportMissing,
  selfie: registrationMessages.selfieMissing,
} as const satisfies Record<'photo' | DriverDocument, string>;

type FilePart = keyof typeof missingFileMessages;

/** The file parts a registration form may carry, as it read them. */
interface RegistrationUpload {
  parts: Partial<Readonly<Record<FilePart, StagedImage | undefined>>>;
  staged: readonly StagedImage[];
}

const clientForm = multipartFormOf('registerClient');

// One chosen cargo type per material at most, so the form stays bounded.
function driverForm(materialCount: number): MultipartFormSpec<'registerDriver'> {
  return multipartFormOf('registerDriver', { numbered: { categoryOfCargo: materialCount } });
}

function becomeDriverForm(materialCount: number): MultipartFormSpec<'becomeDriver'> {
  return multipartFormOf('becomeDriver', { numbered: { categoryOfCargo: materialCount } });
}

function profileValues(profile: DriverProfileFields): DriverProfileValues {
  return {
    birth_date: profile.birthDate,
    location: profile.location,
    min_weight: profile.minWeight,
    max_weight: profile.maxWeight,
    min_volume: profile.minVolume,
    max_volume: profile.maxVolume,
    body_length: profile.bodyLength,
    body_width: profile.bodyWidth,
    body_height: profile.bodyHeight,
    type_of_vehicle: profile.typeOfVehicle,
    cargo_categories: JSON.stringify(profile.cargoCategories),
  };
}

function documentsOf(form: RegistrationUpload): DriverDocuments {
  const documents: DriverDocuments = {};
  for (const [part, column] of documentParts) {
    const image = form.parts[part];
    if (image !== undefined) documents[column] = image.name;
  }
  return documents;
}

function requireFiles(form: RegistrationUpload, parts: readonly FilePart[]): void {
  const missing = parts.find((part) => form.parts[part] === undefined);
  if (missing !== undefined) throw new HttpError(400, missingFileMessages[missing]);
}

type OfferRules = Parameters<typeof offerBoundsAt>[1];

/**
 * A client's order under way needs the client to accept its report and confirm its
 * unloading, which a driver's screens never offer: becoming a driver waits for it.
 */
async function refuseWithOrderUnderWay(db: Db, userId: number, now: Date, rules: OfferRules): Promise<void> {
  if (await clientHasOrderUnderWay(db, userId, offerBoundsAt(now, rules).staleBefore)) throw new HttpError(409, driverRuleMessages.orderUnderWay);
}

/** Runs the work on the staged files; if it fails they are discarded, if it succeeds they are in place. */
async function withStagedFiles<T>(staged: readonly StagedImage[], work: () => Promise<T>): Promise<T> {
  try {
    const result = await work();
    await placeImages(staged);
    return result;
  } catch (error) {
    await discardImages(staged);
    throw error;
  }
}

export function registerRegistrationRoutes(app: App, { db, passwords, settings, now, uploads, uploadStore, phoneProofs }: AppContext): void {
  const documentAreas = new Map(documentPartNames.map((part): [string, UploadArea] => [part, 'documents']));
  const registrations = new WindowCounter(db, 'registrations', settings.rateLimits.registrationsPerAddressPerHour, 60 * 60 * 1000, () => now().getTime());
  sweepWhileRunning(app, [registrations]);

  /**
   * Once the texts are good and before any file is read: a proof that the caller owns
   * the number, the address's budget, then the number. Only an owner learns whether
   * the number has an account, and counted even so.
   */
  async function admitRegistration(request: FastifyRequest, phone: string, texts: ReadonlyMap<string, string>): Promise<void> {
    phoneProofs.check(texts.get('phoneProof'), phone);
    await registrations.spend(request.ip);
    if (await phoneIsBlocked(db, phone)) throw new HttpError(403, blockMessages.blocked);
    if (await phoneHasAccount(db, phone)) throw new HttpError(409, registrationMessages.phoneTaken);
  }

  async function hashOf(password: string): Promise<string> {
    try {
      return await passwords.hash(password);
    } catch (error) {
      // Too many hashes already waiting: refused at once instead of queueing without end.
      throw error instanceof HashingBusyError ? tooManyAttempts(1) : error;
    }
  }

  /** Stores the account, places its files and signs it in, answering as sign-in would. */
  async function register(
    form: RegistrationUpload,
    phoneProof: string | undefined,
    requiredFiles: readonly FilePart[],
    personal: PersonalFields,
    typeOfAccount: AccountType,
    driver: Parameters<typeof createAccount>[2],
  ): Promise<RegisteredAnswer> {
    const photo = form.parts.photo?.name ?? null;
    const userId = await withStagedFiles(form.staged, async () => {
      requireFiles(form, requiredFiles);
      const passwordHash = await hashOf(personal.password);
      // The proof is used up with the account it allowed, or not at all.
      return inTransaction(db, async (trx) => {
        await phoneProofs.spend(trx, phoneProof, personal.phone);
        const id = await createAccount(
          trx,
          {
            phone: personal.phone,
            password_hash: passwordHash,
            fullname: personal.fullname,
            lastname: personal.lastname,
            middlename: personal.middlename,
            city: personal.city,
            type_of_account: typeOfAccount,
            photo,
            created_at: now().toISOString(),
          },
          driver,
        );
        // Another registration of the number got in between the check and this one.
        if (id === null) throw new HttpError(409, registrationMessages.phoneTaken);
        return id;
      });
    });
    const token = await startSession(db, userId, now(), settings.sessions);
    return {
      success: true,
      message: registrationMessages.registered,
      fullname: personal.fullname,
      surname: personal.lastname,
      photo,
      phone: personal.phone,
      userId,
      typeOfAccount,
      token,
    };
  }

  app.route({
    ...routeOf(endpoints.registerClient),
    config: { policy: publicPolicy, multipartForm: clientForm },
    handler: async (request) => {
      let personal: PersonalFields | undefined;
      let phoneProof: string | undefined;
      const form = await readUploadForm(request, {
        spec: clientForm,
        store: uploadStore,
        area: 'users',
        gate: uploads,
        checkIds: () => undefined,
        checkTexts: async (texts) => {
          personal = readPersonalFields(texts);
          phoneProof = texts.get('phoneProof');
          requireAccountType(texts, 'Client');
          await admitRegistration(request, personal.phone, texts);
        },
      });
      if (personal === undefined) throw new Error('the form was read without its texts checked');
      return register(form, phoneProof, ['photo'], personal, 'Client', null);
    },
  });

  app.route({
    ...routeOf(endpoints.registerDriver),
    // The route table's copy of the form; each request reads it for the catalogue as it is then.
    config: { policy: publicPolicy, multipartForm: driverForm(materialNames.length) },
    handler: async (request) => {
      const catalogue: Catalogue = await catalogueNames(db);
      let personal: PersonalFields | undefined;
      let phoneProof: string | undefined;
      let profile: DriverProfileFields | undefined;
      const form = await readUploadForm(request, {
        spec: driverForm(catalogue.materials.size),
        store: uploadStore,
        area: 'users',
        areaOf: documentAreas,
        gate: uploads,
        checkIds: () => undefined,
        checkTexts: async (texts) => {
          personal = readPersonalFields(texts);
          phoneProof = texts.get('phoneProof');
          requireAccountType(texts, 'Driver');
          profile = readDriverProfile(texts, catalogue, now());
          await admitRegistration(request, personal.phone, texts);
        },
      });
      if (personal === undefined || profile === undefined) throw new Error('the form was read without its texts checked');
      return register(form, phoneProof, ['photo', ...documentPartNames], personal, 'Driver', {
        profile: profileValues(profile),
        documents: documentsOf(form),
        review: reviewOfNewQuestionnaire(settings.driverReview, now()),
      });
    },
  });

  // Multipart: the named user is only known inside the handler, so the route asks
  // for any signed-in caller and checks `userId` before a single file is read.
  app.route({
    ...routeOf(endpoints.becomeDriver),
    config: { policy: signedInPolicy, multipartForm: becomeDriverForm(materialNames.length) },
    handler: async (request) => {
      const catalogue: Catalogue = await catalogueNames(db);
      let profile: DriverProfileFields | undefined;
      const form = await readUploadForm(request, {
        spec: becomeDriverForm(catalogue.materials.size),
        store: uploadStore,
        area: 'documents',
        gate: uploads,
        checkIds: ({ userId }) => assertSelf(request, userId),
        checkTexts: async (texts) => {
          profile = readDriverProfile(texts, catalogue, now());
          await refuseWithOrderUnderWay(db, signedInUser(request).id, now(), settings);
        },
      });
      if (profile === undefined) throw new Error('the form was read without its texts checked');
      const values = profileValues(profile);
      // A client becoming a driver, or a rejected driver sending the questionnaire again, waits for review as a new driver does.
      const review = reviewOfNewQuestionnaire(settings.driverReview, now());
      const userId = signedInUser(request).id;
      const replaced = await withStagedFiles(form.staged, () =>
        inTransaction(db, async (trx) => {
          // Again with the change: an order placed while the files came would be stranded just the same.
          await refuseWithOrderUnderWay(trx, userId, now(), settings);
          return becomeDriver(trx, userId, values, documentsOf(form), review);
        }),
      );
      await removeStoredFiles(uploadStore, 'documents', replaced);
      return { success: true as const };
    },
  });
}
