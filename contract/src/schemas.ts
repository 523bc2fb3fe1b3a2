/**
 * The records endpoints take and answer, as TypeBox schemas (the server validates and serializes with
 * them) and as the static types derived from them (the app imports these with `import type` only, so
 * TypeBox never reaches its bundle). A schema and its type share a name.
 */
import { Type, type Static } from '@sinclair/typebox';
import { orderStatuses, unknownCost, workersRange } from 'contract/orders';

// --- Building blocks -----------------------------------------------------------------------------

/** The display form the app's phone mask produces, e.g. "+7 (701) 111 11 11". */
export const PhoneNumber = Type.String({ pattern: '^\\+\\d \\(\\d{3}\\) \\d{3} \\d{2} \\d{2}$' });

export const AccountType = Type.Union([Type.Literal('Client'), Type.Literal('Driver')]);
export type AccountType = Static<typeof AccountType>;

/** A users.id, in a path, query or JSON body (where a transport carries text, plain decimals are read as numbers). */
export const UserId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

export const NullableNumber = Type.Union([Type.Number(), Type.Null()]);

/** 0 or 1, as flags travel. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

export const SuccessAnswer = Type.Object({ success: Type.Literal(true) });
export type SuccessAnswer = Static<typeof SuccessAnswer>;

/** Every refusal, whatever the endpoint; `message` is shown to the user as it is (texts in contract/messages). */
export const ErrorAnswer = Type.Object({ success: Type.Literal(false), message: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

export const UserIdParams = Type.Object({ userId: UserId });
export type UserIdParams = Static<typeof UserIdParams>;

/** A client and a driver: they name an active order. */
export const PairParams = Type.Object({ clientId: UserId, driverId: UserId });
export type PairParams = Static<typeof PairParams>;

/** A stored file's name in an image address. */
export const FileNameParams = Type.Object({ name: Type.String() });
export type FileNameParams = Static<typeof FileNameParams>;

/** The exact vehicle type (or tariff class) name a list or figure is asked for. */
export const VehicleTypeQuery = Type.Object(
  { typeOfVehicle: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);
export type VehicleTypeQuery = Static<typeof VehicleTypeQuery>;

/** Where and when the cargo travels: the part the open and the active order share in answers. */
const orderRouteFields = {
  fromAddress: Type.String(),
  toAddress: Type.String(),
  fromLatitude: NullableNumber,
  fromLongitude: NullableNumber,
  toLatitude: NullableNumber,
  toLongitude: NullableNumber,
  datetimeLoading: Type.String(),
  datetimeUnloading: Type.String(),
};

// --- Sign-in -------------------------------------------------------------------------------------

export const CheckUserBody = Type.Object({ phoneNumber: PhoneNumber }, { additionalProperties: false });
export type CheckUserBody = Static<typeof CheckUserBody>;

/** `success` false with "User Not Found" for a phone without an account. */
export const CheckUserAnswer = Type.Object({ success: Type.Boolean(), message: Type.String() });
export type CheckUserAnswer = Static<typeof CheckUserAnswer>;

export const SignInBody = Type.Object(
  { phoneNumber: PhoneNumber, password: Type.String({ minLength: 1, maxLength: 256 }) },
  { additionalProperties: false },
);
export type SignInBody = Static<typeof SignInBody>;

export const SignedInUser = Type.Object({
  id: Type.Integer(),
  fullname: Type.String(),
  lastname: Type.String(),
  /** A stored file name under /api-photoUsers/, or null. */
  photo: Type.Union([Type.String(), Type.Null()]),
  phone: Type.String(),
  typeOfAccount: AccountType,
});
export type SignedInUser = Static<typeof SignedInUser>;

export const SignInAnswer = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  user: SignedInUser,
  /** Sent back as "Authorization: Bearer <token>" on every request. */
  token: Type.String(),
});
export type SignInAnswer = Static<typeof SignInAnswer>;

// --- Registration and phone confirmation ----------------------------------------------------------

/**
 * A registration's answer: the six fields the app stores as its user record, under the record's own
 * names, and the session token as sign-in gives it.
 */
export const RegisteredAnswer = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  fullname: Type.String(),
  surname: Type.String(),
  /** A stored file name under /api-photoUsers/, or null. */
  photo: Type.Union([Type.String(), Type.Null()]),
  phone: Type.String(),
  userId: Type.Integer(),
  typeOfAccount: AccountType,
  token: Type.String(),
});
export type RegisteredAnswer = Static<typeof RegisteredAnswer>;

/** The ten digits after "+7", as the confirmation screens carry a number. */
export const TenDigitPhone = Type.String({ pattern: '^\\d{10}$' });

export const RequestCodeBody = Type.Object({ phoneNumber: TenDigitPhone }, { additionalProperties: false });
export type RequestCodeBody = Static<typeof RequestCodeBody>;

export const SendCodeBody = Type.Object(
  { phoneNumber: TenDigitPhone, userCode: Type.String({ pattern: '^\\d{4}$' }) },
  { additionalProperties: false },
);
export type SendCodeBody = Static<typeof SendCodeBody>;

/** A code issued (or the one still valid), or a number confirmed. */
export const CodeAnswer = Type.Object({ success: Type.Literal(true), message: Type.String() });
export type CodeAnswer = Static<typeof CodeAnswer>;

// --- Phone proofs --------------------------------------------------------------------------------

/**
 * What a right code earns: a short-lived proof, signed by the server, that the number's owner typed it.
 * Registration, the phone change and the password reset take it back; each proof is good once.
 */
export const PhoneProof = Type.String({ maxLength: 200 });

export const ConfirmedAnswer = Type.Object({ success: Type.Literal(true), message: Type.String(), phoneProof: Type.String() });
export type ConfirmedAnswer = Static<typeof ConfirmedAnswer>;

/** The proof that the caller owns the new number. */
export const UpdatePhoneBody = Type.Object({ phoneProof: PhoneProof }, { additionalProperties: false });
export type UpdatePhoneBody = Static<typeof UpdatePhoneBody>;

/** A new password for the number the proof is for; the same rule as at registration. */
export const ResetPasswordBody = Type.Object(
  { phoneNumber: PhoneNumber, password: Type.String({ maxLength: 256 }), phoneProof: PhoneProof },
  { additionalProperties: false },
);
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

/** What the SMS stand-in would have sent, newest last (demo and tests only). */
export const AdminSmsAnswer = Type.Object({
  success: Type.Literal(true),
  messages: Type.Array(Type.Object({ phone: Type.String(), text: Type.String(), code: Type.String(), sentAt: Type.String() })),
});
export type AdminSmsAnswer = Static<typeof AdminSmsAnswer>;

export const AdminSmsQuery = Type.Object({ phoneNumber: Type.Optional(TenDigitPhone) }, { additionalProperties: false });
export type AdminSmsQuery = Static<typeof AdminSmsQuery>;

/**
 * The push service's send call, as the server's sender posts it: a batch of notices, each to one device
 * token. The stand-in takes the same shape, so the sender works against either.
 */
export const PushServiceBody = Type.Object(
  {
    messages: Type.Array(
      Type.Object(
        {
          to: Type.String({ minLength: 1, maxLength: 4096 }),
          title: Type.String({ maxLength: 200 }),
          body: Type.String({ maxLength: 1000 }),
          data: Type.Object({ orderId: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 100 },
    ),
  },
  { additionalProperties: false },
);
export type PushServiceBody = Static<typeof PushServiceBody>;

/** One result per message, in the order sent; "DeviceNotRegistered" means the token is dead for good. */
export const PushServiceAnswer = Type.Object({
  results: Type.Array(Type.Object({ ok: Type.Boolean(), error: Type.Optional(Type.String()) })),
});
export type PushServiceAnswer = Static<typeof PushServiceAnswer>;

/** What the push stand-in was asked to deliver, oldest first, tokens shortened (demo and tests only). */
export const AdminPushAnswer = Type.Object({
  success: Type.Literal(true),
  messages: Type.Array(
    Type.Object({
      to: Type.String(),
      title: Type.String(),
      body: Type.String(),
      orderId: Type.Integer(),
      result: Type.String(),
      receivedAt: Type.String(),
    }),
  ),
});
export type AdminPushAnswer = Static<typeof AdminPushAnswer>;

// --- Profile, push -------------------------------------------------------------------------------

export const UpdatePhotoAnswer = Type.Object({ success: Type.Literal(true), newPhoto: Type.String(), message: Type.String() });
export type UpdatePhotoAnswer = Static<typeof UpdatePhotoAnswer>;

export const PushBody = Type.Object(
  { userId: UserId, pushIdToken: Type.Optional(Type.String({ maxLength: 4096 })) },
  { additionalProperties: false },
);
export type PushBody = Static<typeof PushBody>;

/** The questionnaire's answers; document photos stay private and are not named here. */
export const DriverProfile = Type.Object({
  typeOfVehicle: Type.String(),
  birthDate: Type.String(),
  location: Type.String(),
  minWeight: Type.Number(),
  maxWeight: Type.Number(),
  minVolume: Type.Number(),
  maxVolume: Type.Number(),
  bodyLength: Type.Number(),
  bodyWidth: Type.Number(),
  bodyHeight: Type.Number(),
  cargoCategories: Type.Array(Type.String()),
});
export type DriverProfile = Static<typeof DriverProfile>;

export const DriverReviewState = Type.Union([Type.Literal('approved'), Type.Literal('pending'), Type.Literal('rejected')]);
export type DriverReviewState = Static<typeof DriverReviewState>;

/** Where the questionnaire's review stands; `reason` is the operator's words for a rejection. */
export const DriverReview = Type.Object({ state: DriverReviewState, reason: Type.Union([Type.String(), Type.Null()]) });
export type DriverReview = Static<typeof DriverReview>;

/** `review` is there while the questionnaire waits for an operator or was rejected; without it the driver is approved. */
export const DriverAnswer = Type.Object({ success: Type.Literal(true), driver: DriverProfile, review: Type.Optional(DriverReview) });
export type DriverAnswer = Static<typeof DriverAnswer>;

// --- Profile changes -----------------------------------------------------------------------------

export const UpdateNameBody = Type.Object({ fullname: Type.String({ minLength: 1, maxLength: 100 }) }, { additionalProperties: false });
export type UpdateNameBody = Static<typeof UpdateNameBody>;

export const UpdateLastnameBody = Type.Object({ lastname: Type.String({ minLength: 1, maxLength: 100 }) }, { additionalProperties: false });
export type UpdateLastnameBody = Static<typeof UpdateLastnameBody>;

/** The new phone arrives as typed; the server judges its form and answers in the user's words. */
export const UpdatePhoneParams = Type.Object({ userId: UserId, phone: Type.String({ maxLength: 64 }) });
export type UpdatePhoneParams = Static<typeof UpdatePhoneParams>;

export const UpdateVehicleParams = Type.Object({ userId: UserId, typeOfVehicle: Type.String({ minLength: 1, maxLength: 100 }) });
export type UpdateVehicleParams = Static<typeof UpdateVehicleParams>;

// --- Bank cards and payouts ----------------------------------------------------------------------

/** The network names the app derives from a card number's first digit. */
export const CardNetwork = Type.Union([
  Type.Literal('Visa'),
  Type.Literal('Mastercard'),
  Type.Literal('American Express'),
  Type.Literal('Unknown bank'),
  Type.Literal('Invalid card number'),
]);
export type CardNetwork = Static<typeof CardNetwork>;

/**
 * A saved card. The full number never comes back: `numberOfCard` is the number as the server keeps it,
 * masked but for its last four digits ("•••• •••• •••• 4242").
 */
export const BankCard = Type.Object({
  id: Type.Integer(),
  /** The acquirer's token once the card is confirmed; null while it is pending. */
  card_id: Type.Union([Type.String(), Type.Null()]),
  typeOfBank: Type.String(),
  numberOfCard: Type.String(),
});
export type BankCard = Static<typeof BankCard>;

export const BankCardsAnswer = Type.Object({ success: Type.Literal(true), bankCards: Type.Array(BankCard) });
export type BankCardsAnswer = Static<typeof BankCardsAnswer>;

export const DeleteCardBody = Type.Object(
  { user_id: UserId, id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) },
  { additionalProperties: false },
);
export type DeleteCardBody = Static<typeof DeleteCardBody>;

/** `numberOfCard` is left out when nothing was typed; the server refuses that in words. */
export const AddBankCardBody = Type.Object(
  { numberOfCard: Type.Optional(Type.String({ maxLength: 64 })), userId: UserId, typeOfBank: CardNetwork },
  { additionalProperties: false },
);
export type AddBankCardBody = Static<typeof AddBankCardBody>;

export const AddBankCardAnswer = Type.Object({ success: Type.Literal(true), redirect_url: Type.String(), message: Type.String() });
export type AddBankCardAnswer = Static<typeof AddBankCardAnswer>;

export const BalanceAnswer = Type.Object({ success: Type.Literal(true), balance: Type.Integer() });
export type BalanceAnswer = Static<typeof BalanceAnswer>;

/**
 * `amount` is the text as typed, left out when nothing was; `card_id` is a saved card's `id`, 0 for none.
 * The server judges both and answers a refusal in words.
 */
export const PayoutBody = Type.Object(
  {
    user_id: UserId,
    amount: Type.Optional(Type.String({ maxLength: 32 })),
    card_id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  },
  { additionalProperties: false },
);
export type PayoutBody = Static<typeof PayoutBody>;

/** The request is recorded and the balance already reduced by it. */
export const PayoutAnswer = Type.Object({ success: Type.Literal(true), message: Type.String(), balance: Type.Integer() });
export type PayoutAnswer = Static<typeof PayoutAnswer>;

// --- A driver's balance history: credits per order and payout requests -------------------------

/** Entries of one balance history page at most. */
export const balanceHistoryPageLimit = 50;

/**
 * Where a balance history page goes on: after the entry made at this time (ISO UTC), a credit ("c", keyed
 * by its payment) or a payout ("p", by its id).
 */
export const balanceCursorPattern = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z~(c~[A-Za-z0-9_-]{1,64}|p~[1-9]\\d{0,15})$';

export const BalanceHistoryQuery = Type.Object(
  {
    before: Type.Optional(Type.String({ pattern: balanceCursorPattern })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: balanceHistoryPageLimit })),
  },
  { additionalProperties: false },
);
export type BalanceHistoryQuery = Static<typeof BalanceHistoryQuery>;

/** What a finished paid order brought the driver. The order's fields are null once it is removed from the store. */
export const CreditEntry = Type.Object({
  kind: Type.Literal('credit'),
  orderId: Type.Union([Type.Integer(), Type.Null()]),
  fromAddress: Type.Union([Type.String(), Type.Null()]),
  toAddress: Type.Union([Type.String(), Type.Null()]),
  /** Whole tenge. */
  amount: Type.Integer({ minimum: 0 }),
  /** ISO 8601 UTC. */
  at: Type.String(),
});
export type CreditEntry = Static<typeof CreditEntry>;

/** Requested until staff pay or refuse it; a refused one is back on the balance. */
export const PayoutState = Type.Union([Type.Literal('requested'), Type.Literal('paid'), Type.Literal('refused')]);
export type PayoutState = Static<typeof PayoutState>;

export const PayoutEntry = Type.Object({
  kind: Type.Literal('payout'),
  id: Type.Integer(),
  amount: Type.Integer({ minimum: 1 }),
  /** "•••• •••• •••• 4242". */
  maskedCard: Type.String(),
  state: PayoutState,
  /** ISO 8601 UTC of the request. */
  at: Type.String(),
  /** When it was paid or refused. */
  settledAt: Type.Union([Type.String(), Type.Null()]),
  refusalReason: Type.Union([Type.String(), Type.Null()]),
});
export type PayoutEntry = Static<typeof PayoutEntry>;

export const BalanceEntry = Type.Union([CreditEntry, PayoutEntry]);
export type BalanceEntry = Static<typeof BalanceEntry>;

/** The balance now, and a page of entries newest first; `next` asks for the page after, null on the last. */
export const BalanceHistoryAnswer = Type.Object({
  success: Type.Literal(true),
  balance: Type.Integer(),
  entries: Type.Array(BalanceEntry),
  next: Type.Union([Type.String(), Type.Null()]),
});
export type BalanceHistoryAnswer = Static<typeof BalanceHistoryAnswer>;

/** The unguessable id in a card page's address. */
export const CardPageParams = Type.Object({ cardPageId: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }) });
export type CardPageParams = Static<typeof CardPageParams>;

// --- Support chat --------------------------------------------------------------------------------

/** One message of a user's dialog with support, in the order shown. */
export const SupportMessage = Type.Object({
  id: Type.Integer(),
  /** "client" for the user's own messages; anything else is support's. */
  typeMessage: Type.String(),
  textMessage: Type.String(),
  /** "HH:MM" as the sender gave it. */
  time: Type.String(),
  /** 1 when the message carries photos. */
  isImage: Flag,
  photoMessage1: Type.Union([Type.String(), Type.Null()]),
  photoMessage2: Type.Union([Type.String(), Type.Null()]),
  photoMessage3: Type.Union([Type.String(), Type.Null()]),
  photoMessage4: Type.Union([Type.String(), Type.Null()]),
  photoMessage5: Type.Union([Type.String(), Type.Null()]),
});
export type SupportMessage = Static<typeof SupportMessage>;

export const DialogBody = Type.Object({ clientId: UserId }, { additionalProperties: false });
export type DialogBody = Static<typeof DialogBody>;

export const DialogAnswer = Type.Array(SupportMessage);
export type DialogAnswer = Static<typeof DialogAnswer>;

/**
 * A user's message. `clientName` and `clientPhoto` are what the device holds; the server names the
 * sender from its own record. `time` is the device's "HH:MM".
 */
export const SendMessageBody = Type.Object(
  {
    clientName: Type.String({ maxLength: 300 }),
    clientPhoto: Type.Union([Type.String({ maxLength: 200 }), Type.Null()]),
    message: Type.String({ maxLength: 4000 }),
    clientId: UserId,
    typeMessage: Type.Literal('client'),
    time: Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' }),
  },
  { additionalProperties: false },
);
export type SendMessageBody = Static<typeof SendMessageBody>;

export const MessageSentAnswer = Type.Object({ success: Type.Literal(true), message: Type.String(), id: Type.Integer() });
export type MessageSentAnswer = Static<typeof MessageSentAnswer>;

// --- Support desk (staff pages; form bodies) ------------------------------------------------------

export const ClientIdParams = Type.Object({ clientId: UserId });
export type ClientIdParams = Static<typeof ClientIdParams>;

export const DeskSignInBody = Type.Object(
  { login: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 256 }) },
  { additionalProperties: false },
);
export type DeskSignInBody = Static<typeof DeskSignInBody>;

/** A desk form that only acts: its CSRF token. */
export const DeskFormBody = Type.Object({ csrf: Type.String({ maxLength: 128 }) }, { additionalProperties: false });
export type DeskFormBody = Static<typeof DeskFormBody>;

/** The desk's dialog list: a search, which dialogs, and the page by its newest message's id. */
export const DeskDialogsQuery = Type.Object(
  {
    q: Type.Optional(Type.String({ maxLength: 100 })),
    filter: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('awaiting'), Type.Literal('unread')])),
    before: Type.Optional(UserId),
    after: Type.Optional(UserId),
  },
  { additionalProperties: false },
);
export type DeskDialogsQuery = Static<typeof DeskDialogsQuery>;

/** An open dialog's poll: the newest message the page shows. */
export const DeskDialogMessagesQuery = Type.Object({ after: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }) }, { additionalProperties: false });
export type DeskDialogMessagesQuery = Static<typeof DeskDialogMessagesQuery>;

/** The messages after it as the page's own list items, and the id to ask after next. */
export const DeskDialogMessagesAnswer = Type.Object({
  html: Type.String(),
  lastId: Type.Integer({ minimum: 0 }),
  /** More are waiting beyond this bounded batch: ask again at once. */
  more: Type.Boolean(),
});
export type DeskDialogMessagesAnswer = Static<typeof DeskDialogMessagesAnswer>;

// --- The staff console: accounts, roles, audit log -------------------------------------------------

export const StaffRole = Type.Union([Type.Literal('support'), Type.Literal('operator'), Type.Literal('admin')]);
export type StaffRole = Static<typeof StaffRole>;

export const StaffIdParams = Type.Object({ staffId: UserId });
export type StaffIdParams = Static<typeof StaffIdParams>;

export const ConsolePageQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) }, { additionalProperties: false });
export type ConsolePageQuery = Static<typeof ConsolePageQuery>;

export const StaffCreateBody = Type.Object(
  {
    login: Type.String({ maxLength: 64 }),
    password: Type.String({ maxLength: 256 }),
    role: StaffRole,
    csrf: Type.String({ maxLength: 128 }),
  },
  { additionalProperties: false },
);
export type StaffCreateBody = Static<typeof StaffCreateBody>;

export const StaffActiveBody = Type.Object(
  { active: Type.Union([Type.Literal('0'), Type.Literal('1')]), csrf: Type.String({ maxLength: 128 }) },
  { additionalProperties: false },
);
export type StaffActiveBody = Static<typeof StaffActiveBody>;

export const StaffRoleBody = Type.Object({ role: StaffRole, csrf: Type.String({ maxLength: 128 }) }, { additionalProperties: false });
export type StaffRoleBody = Static<typeof StaffRoleBody>;

// --- The staff console: users and blocking -----------------------------------------------------

export const ConsoleUsersQuery = Type.Object(
  { q: Type.Optional(Type.String({ maxLength: 100 })), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) },
  { additionalProperties: false },
);
export type ConsoleUsersQuery = Static<typeof ConsoleUsersQuery>;

export const UserBlockBody = Type.Object({ reason: Type.String({ maxLength: 500 }), csrf: Type.String({ maxLength: 128 }) }, { additionalProperties: false });
export type UserBlockBody = Static<typeof UserBlockBody>;

// --- The console's payouts: the queue, paid or refused, the bank's CSV, a driver's money ------------

export const PayoutIdParams = Type.Object({ payoutId: UserId });
export type PayoutIdParams = Static<typeof PayoutIdParams>;

export const PayoutDriverParams = Type.Object({ driverId: UserId });
export type PayoutDriverParams = Static<typeof PayoutDriverParams>;

/** Where a queue page goes on: after the request made at this time (ISO UTC) with this id. */
export const payoutQueueCursorPattern = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z~[1-9]\\d{0,15}$';

export const PayoutQueueQuery = Type.Object(
  {
    status: Type.Optional(PayoutState),
    before: Type.Optional(Type.String({ pattern: payoutQueueCursorPattern })),
  },
  { additionalProperties: false },
);
export type PayoutQueueQuery = Static<typeof PayoutQueueQuery>;

/** The reason is checked by the route (1–500 characters once trimmed), so a bad one is shown beside the field. */
export const PayoutRefuseBody = Type.Object(
  { reason: Type.String({ maxLength: 2000 }), csrf: Type.String({ maxLength: 128 }) },
  { additionalProperties: false },
);
export type PayoutRefuseBody = Static<typeof PayoutRefuseBody>;

// --- The console's drivers: questionnaires waiting for review, approve or reject -------------------

export const DriverIdParams = Type.Object({ driverId: UserId });
export type DriverIdParams = Static<typeof DriverIdParams>;

/** The five document photos of a questionnaire, by the names the questionnaire's form parts carry. */
export const DriverDocument = Type.Union([
  Type.Literal('photoRightsFront'),
  Type.Literal('photoRightsBack'),
  Type.Literal('idCard'),
  Type.Literal('techPassport'),
  Type.Literal('selfie'),
]);
export type DriverDocument = Static<typeof DriverDocument>;

export const DriverDocumentParams = Type.Object({ driverId: UserId, document: DriverDocument });
export type DriverDocumentParams = Static<typeof DriverDocumentParams>;

export const DriverReviewFilter = Type.Union([DriverReviewState, Type.Literal('all')]);
export type DriverReviewFilter = Static<typeof DriverReviewFilter>;

/** Where a list page goes on: after this questionnaire time (ISO UTC) and driver, or (lists by driver) after this driver. */
export const driverListCursorPattern = '^(?:\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z)?~[1-9]\\d{0,15}$';

export const ConsoleDriversQuery = Type.Object(
  {
    state: Type.Optional(DriverReviewFilter),
    q: Type.Optional(Type.String({ maxLength: 100 })),
    after: Type.Optional(Type.String({ pattern: driverListCursorPattern })),
  },
  { additionalProperties: false },
);
export type ConsoleDriversQuery = Static<typeof ConsoleDriversQuery>;

/** A rejection's reason, checked by the route as a payout refusal's is. */
export const DriverRejectBody = PayoutRefuseBody;
export type DriverRejectBody = Static<typeof DriverRejectBody>;

/** Requests one CSV export takes at most: one queue page. */
export const payoutExportLimit = 200;
/** A chosen request's checkbox: `payout-<id>` = "1" (a form sends a repeated name only once). */
export const payoutChoicePattern = '^payout-[1-9]\\d{0,15}$';

export const PayoutExportBody = Type.Object(
  { csrf: Type.String({ maxLength: 128 }) },
  { additionalProperties: false, patternProperties: { [payoutChoicePattern]: Type.Literal('1') }, maxProperties: payoutExportLimit + 1 },
);
export type PayoutExportBody = Static<typeof PayoutExportBody> & Record<string, string>;

/** A driver's money page goes on after this balance history entry. */
export const PayoutDriverQuery = Type.Object(
  { before: Type.Optional(Type.String({ pattern: balanceCursorPattern })) },
  { additionalProperties: false },
);
export type PayoutDriverQuery = Static<typeof PayoutDriverQuery>;

// --- The console's orders: the list, an order's page and cancel, the map of orders under way ----------

export const ConsoleOrderState = Type.Union([Type.Literal('open'), Type.Literal('underWay'), Type.Literal('finished'), Type.Literal('cancelled')]);
export type ConsoleOrderState = Static<typeof ConsoleOrderState>;

/** The filter form sends every field, the unused ones empty. */
export const ConsoleOrdersQuery = Type.Object(
  {
    state: Type.Optional(Type.Union([ConsoleOrderState, Type.Literal('')])),
    day: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
    vehicle: Type.Optional(Type.String({ maxLength: 100 })),
    client: Type.Optional(Type.String({ maxLength: 40 })),
    driver: Type.Optional(Type.String({ maxLength: 40 })),
    /** Older than the order with this id, or newer: the page's keyset. */
    before: Type.Optional(UserId),
    after: Type.Optional(UserId),
  },
  { additionalProperties: false },
);
export type ConsoleOrdersQuery = Static<typeof ConsoleOrdersQuery>;

export const OrderIdParams = Type.Object({ orderId: UserId });
export type OrderIdParams = Static<typeof OrderIdParams>;

/** A photo of the order's report by its place, 1…5: never a file name. */
export const OrderPhotoParams = Type.Object({ orderId: UserId, place: Type.Integer({ minimum: 1, maximum: 5 }) });
export type OrderPhotoParams = Static<typeof OrderPhotoParams>;

/** The reason is checked by the route (1–500 characters once trimmed), so a bad one is shown beside the field. */
export const OrderCancelBody = Type.Object({ reason: Type.String({ maxLength: 2000 }), csrf: Type.String({ maxLength: 128 }) }, { additionalProperties: false });
export type OrderCancelBody = Static<typeof OrderCancelBody>;

// --- Reference lists and tariffs -----------------------------------------------------------------

export const ReferenceEntry = Type.Object({ id: Type.Integer(), name: Type.String() });
export type ReferenceEntry = Static<typeof ReferenceEntry>;

export const ReferenceAnswer = Type.Object({ success: Type.Literal(true), data: Type.Array(ReferenceEntry) });
export type ReferenceAnswer = Static<typeof ReferenceAnswer>;

export const TariffAnswer = Type.Object({
  success: Type.Literal(true),
  tariff_per_km: Type.Number(),
  vat: Type.Number(),
  income_for_company: Type.Number(),
  typeOfVehicle: Type.String(),
});
export type TariffAnswer = Static<typeof TariffAnswer>;

// --- Orders --------------------------------------------------------------------------------------

export const ActiveOrder = Type.Object({
  orderId: Type.Integer(),
  clientId: Type.Integer(),
  driverId: Type.Integer(),
  ...orderRouteFields,
  nameDriver: Type.String(),
  photoDriver: Type.Union([Type.String(), Type.Null()]),
  driverLatitude: NullableNumber,
  driverLongitude: NullableNumber,
  /** One of `orderStatuses` as the server keeps them; any other text is shown unchanged. */
  status: Type.String(),
  /** 0 until the acquirer reports the payment, then 1. */
  isPayed: Type.Integer(),
  photoReportId: Type.Union([Type.Integer(), Type.Null()]),
  isAcceptPhotoReport: Type.Integer(),
});
export type ActiveOrder = Static<typeof ActiveOrder>;

/** Newest first; the app uses only the first. */
export const ActiveOrdersAnswer = Type.Object({ order: Type.Array(ActiveOrder) });
export type ActiveOrdersAnswer = Static<typeof ActiveOrdersAnswer>;

/**
 * The client's newest order, when it is still open but drivers are no longer shown it (its loading time passed
 * long ago): nobody took it, and the client's search for a driver is over.
 */
export const UnansweredOrder = Type.Object({ orderId: Type.Integer(), datetimeLoading: Type.String() });
export type UnansweredOrder = Static<typeof UnansweredOrder>;

/** The client's poll: the orders under way, and the order nobody took, when there is one. */
export const ClientActiveOrdersAnswer = Type.Object({ order: Type.Array(ActiveOrder), unansweredOrder: Type.Optional(UnansweredOrder) });
export type ClientActiveOrdersAnswer = Static<typeof ClientActiveOrdersAnswer>;

export const DriverPositionBody = Type.Object(
  { clientId: UserId, driverId: UserId, latitude: Latitude, longitude: Longitude },
  { additionalProperties: false },
);
export type DriverPositionBody = Static<typeof DriverPositionBody>;

export const CountAnswer = Type.Object({ totalCount: Type.Integer() });
export type CountAnswer = Static<typeof CountAnswer>;

const text = (minLength: number, maxLength: number) => Type.String({ minLength, maxLength });
// An address of blanks only names no place; the app refuses it too.
const Address = Type.String({ minLength: 1, maxLength: 300, pattern: '\\S' });
const Workers = Type.Integer({ minimum: workersRange.min, maximum: workersRange.max });
const BoxTabText = Type.String({ maxLength: 40 });
const OptionalLatitude = Type.Optional(Type.Union([Type.Null(), Latitude]));
const OptionalLongitude = Type.Optional(Type.Union([Type.Null(), Longitude]));

/** As the order form sends it; each pair of coordinates both or neither (null and 0 count as left out). */
export const CreateOrderBody = Type.Object(
  {
    category: text(1, 100),
    from: Address,
    to: Address,
    weight: text(1, 50),
    loadingDateTime: text(1, 40),
    unloadingDateTime: text(1, 40),
    typeOfVehicle: text(1, 100),
    material: text(1, 100),
    isFragileCargo: Type.Boolean(),
    isFridge: Type.Boolean(),
    isConsolidation: Type.Boolean(),
    countOfWorkersOnLoading: Workers,
    countOfWorkersOnUnloading: Workers,
    /** The creation stamp ("7 марта, 9:05"). */
    date: text(0, 40),
    /** Box tabs: volume label, length, width, height, count. */
    tabs: Type.Array(Type.Tuple([BoxTabText, BoxTabText, BoxTabText, BoxTabText, BoxTabText]), { minItems: 1, maxItems: 50 }),
    longitudeTo: OptionalLongitude,
    latitudeTo: OptionalLatitude,
    longitudeFrom: OptionalLongitude,
    latitudeFrom: OptionalLatitude,
    clientId: UserId,
    cost: Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.Literal(unknownCost)]),
  },
  { additionalProperties: false },
);
export type CreateOrderBody = Static<typeof CreateOrderBody>;

/** Answered with status 201. */
export const CreatedAnswer = Type.Object({ success: Type.Literal(true), orderId: Type.Integer() });
export type CreatedAnswer = Static<typeof CreatedAnswer>;

export const OpenOrder = Type.Object({
  id: Type.Integer(),
  clientId: Type.Integer(),
  date: Type.String(),
  ...orderRouteFields,
  category: Type.String(),
  isConsolidation: Type.Boolean(),
  weight: Type.String(),
  material: Type.String(),
  typeOfVehicle: Type.String(),
  isFragileCargo: Type.Boolean(),
  isFridge: Type.Boolean(),
  countOfWorkersOnLoading: Type.Integer(),
  countOfWorkersOnUnloading: Type.Integer(),
  cost: Type.Union([Type.Integer(), Type.Literal(unknownCost)]),
});
export type OpenOrder = Static<typeof OpenOrder>;

/** Oldest first. */
export const OrdersAnswer = Type.Object({ success: Type.Literal(true), orders: Type.Array(OpenOrder) });
export type OrdersAnswer = Static<typeof OrdersAnswer>;

/** One box tab of an open order, texts as typed. */
export const Cargo = Type.Object({
  orderId: Type.Integer(),
  countOfBox: Type.String(),
  volumOfBox: Type.String(),
  long: Type.String(),
  width: Type.String(),
  height: Type.String(),
});
export type Cargo = Static<typeof Cargo>;

/** A JSON array, not an object: by order, then tab position. */
export const CargoAnswer = Type.Array(Cargo);
export type CargoAnswer = Static<typeof CargoAnswer>;

// The app echoes the order's addresses, points and times and its driver's name and
// photo; the server keeps its own copies and reads only the three ids.
const Echoed = Type.Optional(Type.Unknown());

export const TakeOrderBody = Type.Object(
  {
    clientId: UserId,
    driverId: UserId,
    orderId: UserId,
    toAddress: Echoed,
    fromAddress: Echoed,
    nameDriver: Echoed,
    photoDriver: Echoed,
    driverLongitude: Echoed,
    driverLatitude: Echoed,
    fromLongitude: Echoed,
    fromLatitude: Echoed,
    toLongitude: Echoed,
    toLatitude: Echoed,
    datetimeLoading: Echoed,
    datetimeUnloading: Echoed,
  },
  { additionalProperties: false },
);
export type TakeOrderBody = Static<typeof TakeOrderBody>;

export const TakenAnswer = Type.Object({ success: Type.Literal(true), orderId: Type.Integer() });
export type TakenAnswer = Static<typeof TakenAnswer>;

// --- The road of an active order -----------------------------------------------------------------

export const StatusBody = Type.Object(
  { clientId: UserId, driverId: UserId, status: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);
export type StatusBody = Static<typeof StatusBody>;

export const FinishBody = Type.Object(
  {
    status: Type.Literal(orderStatuses.finished),
    rate: Type.Integer({ minimum: 0, maximum: 5 }),
    comment: Type.String({ maxLength: 1000 }),
    orderId: UserId,
  },
  { additionalProperties: false },
);
export type FinishBody = Static<typeof FinishBody>;

// Underscored names: this is what the app sends here, unlike everywhere else.
export const PaymentBody = Type.Object(
  { order_id: UserId, driver_id: UserId, client_id: UserId },
  { additionalProperties: false },
);
export type PaymentBody = Static<typeof PaymentBody>;

/** `redirect_url` is the card page the app opens. */
export const PaymentAnswer = Type.Object({ success: Type.Literal(true), redirect_url: Type.String() });
export type PaymentAnswer = Static<typeof PaymentAnswer>;

export const PhotoReportAnswer = Type.Object({ success: Type.Literal(true), photoReportId: Type.Integer() });
export type PhotoReportAnswer = Static<typeof PhotoReportAnswer>;

export const PhotoReportQuery = Type.Object(
  { reportId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) },
  { additionalProperties: false },
);
export type PhotoReportQuery = Static<typeof PhotoReportQuery>;

/** The five stored photo names (under /api-photoReport/) and the report's id. */
export const PhotoReport = Type.Object({
  photo1: Type.String(),
  photo2: Type.String(),
  photo3: Type.String(),
  photo4: Type.String(),
  photo5: Type.String(),
  id: Type.Integer(),
});
export type PhotoReport = Static<typeof PhotoReport>;

export const GetPhotoReportAnswer = Type.Object({ success: Type.Literal(true), photoReport: PhotoReport });
export type GetPhotoReportAnswer = Static<typeof GetPhotoReportAnswer>;

/** 32 random bytes, base64url: the payment page's address is its only credential. */
export const paymentIdPattern = '^[A-Za-z0-9_-]{43}$';

export const PaymentPageParams = Type.Object({ paymentId: Type.String({ pattern: paymentIdPattern }) });
export type PaymentPageParams = Static<typeof PaymentPageParams>;

// --- Order history and receipts ------------------------------------------------------------------

/** Orders of one history page at most. */
export const historyPageLimit = 50;

/** Where a history page goes on: after the order that ended at this time (ISO UTC) with this id. */
export const historyCursorPattern = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z~[1-9]\\d{0,15}$';

export const HistoryQuery = Type.Object(
  {
    before: Type.Optional(Type.String({ pattern: historyCursorPattern })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: historyPageLimit })),
  },
  { additionalProperties: false },
);
export type HistoryQuery = Static<typeof HistoryQuery>;

/** How an order ended. */
export const HistoryStatus = Type.Union([Type.Literal('finished'), Type.Literal('cancelled')]);
export type HistoryStatus = Static<typeof HistoryStatus>;

/** Which side of the order the caller was. */
export const HistoryRole = Type.Union([Type.Literal('client'), Type.Literal('driver')]);
export type HistoryRole = Static<typeof HistoryRole>;

/** Whole tenge, or null for an order whose cost could not be estimated and that was never paid, or that was cancelled unpaid (nothing is due). */
const NullableTenge = Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]);

/** A cancelled paid order's money going back to the card that paid: asked for with the cancel, then given back. */
export const RefundView = Type.Object({
  amount: Type.Integer({ minimum: 0 }),
  status: Type.Union([Type.Literal('pending'), Type.Literal('refunded')]),
  /** ISO 8601 UTC: when it was given back, or asked for while pending. */
  at: Type.String(),
});
export type RefundView = Static<typeof RefundView>;

export const HistoryOrder = Type.Object({
  orderId: Type.Integer(),
  status: HistoryStatus,
  role: HistoryRole,
  /** ISO 8601 UTC: when it was finished or cancelled. */
  endedAt: Type.String(),
  fromAddress: Type.String(),
  toAddress: Type.String(),
  typeOfVehicle: Type.String(),
  /** What was paid through the card page, else the order's cost; null for a cancelled unpaid order. */
  price: NullableTenge,
  /** Null unless the order was paid and then cancelled. */
  refund: Type.Union([RefundView, Type.Null()]),
  /** The driver for the client, the client for the driver. */
  otherPartyName: Type.String(),
  /** The client's rating, 0 to 5; only to the client, and only for a finished order. */
  rating: Type.Union([Type.Integer(), Type.Null()]),
});
export type HistoryOrder = Static<typeof HistoryOrder>;

/** Newest first; `next` asks for the page after this one, null on the last. */
export const HistoryAnswer = Type.Object({
  success: Type.Literal(true),
  orders: Type.Array(HistoryOrder),
  next: Type.Union([Type.String(), Type.Null()]),
});
export type HistoryAnswer = Static<typeof HistoryAnswer>;

export const ReceiptParams = Type.Object({ userId: UserId, orderId: UserId });
export type ReceiptParams = Static<typeof ReceiptParams>;

export const Receipt = Type.Object({
  orderId: Type.Integer(),
  status: HistoryStatus,
  endedAt: Type.String(),
  fromAddress: Type.String(),
  toAddress: Type.String(),
  typeOfVehicle: Type.String(),
  amount: NullableTenge,
  /** Null unless the order was paid and then cancelled. */
  refund: Type.Union([RefundView, Type.Null()]),
  /** ISO 8601 UTC of the card payment; null when nothing was paid through the card page. */
  paidAt: Type.Union([Type.String(), Type.Null()]),
  /** "•••• •••• •••• 4242" when the acquirer told which card paid. */
  maskedCard: Type.Union([Type.String(), Type.Null()]),
  driverName: Type.String(),
  clientName: Type.String(),
});
export type Receipt = Static<typeof Receipt>;

export const ReceiptAnswer = Type.Object({ success: Type.Literal(true), receipt: Receipt });
export type ReceiptAnswer = Static<typeof ReceiptAnswer>;

// --- The tracking link for the person at the unloading point --------------------------------------

/** The client asks for the link of the pair's order under way. */
export const TrackingLinkBody = Type.Object({ clientId: UserId, driverId: UserId }, { additionalProperties: false });
export type TrackingLinkBody = Static<typeof TrackingLinkBody>;

/** The same address on every repeat while the order is under way; the token in it is its only credential. */
export const TrackingLinkAnswer = Type.Object({ success: Type.Literal(true), url: Type.String() });
export type TrackingLinkAnswer = Static<typeof TrackingLinkAnswer>;

/** Any text: a token of the wrong form is simply one no link has, answered 404 like the others. */
export const TrackingTokenParams = Type.Object({ token: Type.String({ maxLength: 64 }) });
export type TrackingTokenParams = Static<typeof TrackingTokenParams>;

export const TrackingAssetParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
export type TrackingAssetParams = Static<typeof TrackingAssetParams>;

/** What the tracking page shows, and nothing else of the order or its client. */
export const TrackingStateAnswer = Type.Object({
  success: Type.Literal(true),
  status: Type.String(),
  toAddress: Type.String(),
  toLatitude: NullableNumber,
  toLongitude: NullableNumber,
  driverLatitude: NullableNumber,
  driverLongitude: NullableNumber,
});
export type TrackingStateAnswer = Static<typeof TrackingStateAnswer>;

// --- Demo and test controls (/admin, only with ADMIN_TOKEN) --------------------------------------

export const AdminOpenOrdersBody = Type.Object(
  {
    clientPhone: PhoneNumber,
    typeOfVehicle: Type.String({ minLength: 1, maxLength: 100 }),
    count: Type.Integer({ minimum: 1, maximum: 50 }),
    category: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    isConsolidation: Type.Optional(Type.Boolean()),
    /** Orders whose loading time lies at least this many days back: open, but no longer offered to drivers. */
    loadingDaysAgo: Type.Optional(Type.Integer({ minimum: 1, maximum: 30 })),
  },
  { additionalProperties: false },
);
export type AdminOpenOrdersBody = Static<typeof AdminOpenOrdersBody>;

export const AdminOpenOrdersAnswer = Type.Object({ success: Type.Literal(true), orderIds: Type.Array(Type.Integer()) });
export type AdminOpenOrdersAnswer = Static<typeof AdminOpenOrdersAnswer>;

export const AdminActiveOrderBody = Type.Object(
  {
    clientPhone: PhoneNumber,
    driverPhone: PhoneNumber,
    status: Type.String({ minLength: 1, maxLength: 100 }),
    isPayed: Flag,
    photoReportId: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
    isAcceptPhotoReport: Type.Optional(Flag),
    driverLatitude: Type.Optional(Latitude),
    driverLongitude: Type.Optional(Longitude),
  },
  { additionalProperties: false },
);
export type AdminActiveOrderBody = Static<typeof AdminActiveOrderBody>;

export const AdminActiveOrderAnswer = Type.Object({ success: Type.Literal(true), orderId: Type.Integer() });
export type AdminActiveOrderAnswer = Static<typeof AdminActiveOrderAnswer>;

/** Settles the driver's newest payout request still waiting, as staff will from the console. */
export const AdminPayoutBody = Type.Object(
  {
    driverPhone: PhoneNumber,
    state: Type.Union([Type.Literal('paid'), Type.Literal('refused')]),
    /** Required for a refusal: the driver reads it. */
    reason: Type.Optional(Type.String({ minLength: 1, maxLength: 500 })),
  },
  { additionalProperties: false },
);
export type AdminPayoutBody = Static<typeof AdminPayoutBody>;

export const AdminPayoutAnswer = Type.Object({ success: Type.Literal(true), payoutId: Type.Integer(), state: PayoutState });
export type AdminPayoutAnswer = Static<typeof AdminPayoutAnswer>;

const NullableText = Type.Union([Type.String(), Type.Null()]);

/** A box tab as stored (cargo_lines). */
export const StoredCargoLine = Type.Object({
  order_id: Type.Integer(),
  position: Type.Integer(),
  volume: Type.String(),
  length: Type.String(),
  width: Type.String(),
  height: Type.String(),
  box_count: Type.String(),
});
export type StoredCargoLine = Static<typeof StoredCargoLine>;

/** An order as stored (the orders table's columns), with its box tabs. */
export const StoredOrder = Type.Object({
  id: Type.Integer(),
  client_id: Type.Integer(),
  category: Type.String(),
  from_address: Type.String(),
  to_address: Type.String(),
  weight: Type.String(),
  loading_datetime: Type.String(),
  unloading_datetime: Type.String(),
  type_of_vehicle: Type.String(),
  material: Type.String(),
  is_fragile: Flag,
  needs_fridge: Flag,
  is_consolidation: Flag,
  workers_on_loading: Type.Integer(),
  workers_on_unloading: Type.Integer(),
  creation_stamp: Type.String(),
  from_latitude: NullableNumber,
  from_longitude: NullableNumber,
  to_latitude: NullableNumber,
  to_longitude: NullableNumber,
  cost: Type.String(),
  created_at: Type.String(),
  withdrawn_at: NullableText,
  cargo: Type.Array(StoredCargoLine),
});
export type StoredOrder = Static<typeof StoredOrder>;

export const AdminOrdersAnswer = Type.Object({ success: Type.Literal(true), orders: Type.Array(StoredOrder) });
export type AdminOrdersAnswer = Static<typeof AdminOrdersAnswer>;

export const AdminRemovedAnswer = Type.Object({ success: Type.Literal(true), removedOrders: Type.Integer() });
export type AdminRemovedAnswer = Static<typeof AdminRemovedAnswer>;

// --- The map service stand-in (/maps): the public service's JSON shapes, in the part it serves --------
// Errors are answered the service's way (HTTP 200 with a `status`), so every parameter is optional text.

export const DirectionsQuery = Type.Object({
  origin: Type.Optional(Type.String()),
  destination: Type.Optional(Type.String()),
  key: Type.Optional(Type.String()),
  mode: Type.Optional(Type.String()),
  language: Type.Optional(Type.String()),
});
export type DirectionsQuery = Static<typeof DirectionsQuery>;

export const GeocodeQuery = Type.Object({
  latlng: Type.Optional(Type.String()),
  place_id: Type.Optional(Type.String()),
  key: Type.Optional(Type.String()),
  language: Type.Optional(Type.String()),
});
export type GeocodeQuery = Static<typeof GeocodeQuery>;

export const AutocompleteQuery = Type.Object({
  input: Type.Optional(Type.String()),
  key: Type.Optional(Type.String()),
});
export type AutocompleteQuery = Static<typeof AutocompleteQuery>;

/** "OK", "ZERO_RESULTS", "INVALID_REQUEST", "REQUEST_DENIED". */
const MapsStatus = Type.String();

export const MapPoint = Type.Object({ lat: Type.Number(), lng: Type.Number() });
export type MapPoint = Static<typeof MapPoint>;

const TextAndValue = Type.Object({ text: Type.String(), value: Type.Number() });

export const DirectionsLeg = Type.Object({
  distance: TextAndValue,
  duration: TextAndValue,
  start_location: MapPoint,
  end_location: MapPoint,
  start_address: Type.String(),
  end_address: Type.String(),
  steps: Type.Array(Type.Unknown()),
});
export type DirectionsLeg = Static<typeof DirectionsLeg>;

export const DirectionsRoute = Type.Object({
  summary: Type.String(),
  overview_polyline: Type.Object({ points: Type.String() }),
  legs: Type.Array(DirectionsLeg),
  bounds: Type.Object({ northeast: MapPoint, southwest: MapPoint }),
  warnings: Type.Array(Type.String()),
  waypoint_order: Type.Array(Type.Integer()),
});
export type DirectionsRoute = Static<typeof DirectionsRoute>;

export const DirectionsAnswer = Type.Object({
  status: MapsStatus,
  error_message: Type.Optional(Type.String()),
  routes: Type.Array(DirectionsRoute),
});
export type DirectionsAnswer = Static<typeof DirectionsAnswer>;

export const GeocodeAddressComponent = Type.Object({
  long_name: Type.String(),
  short_name: Type.String(),
  types: Type.Array(Type.String()),
});
export type GeocodeAddressComponent = Static<typeof GeocodeAddressComponent>;

export const GeocodeResult = Type.Object({
  formatted_address: Type.String(),
  address_components: Type.Array(GeocodeAddressComponent),
  geometry: Type.Object({ location: MapPoint, location_type: Type.String() }),
  place_id: Type.String(),
  types: Type.Array(Type.String()),
});
export type GeocodeResult = Static<typeof GeocodeResult>;

export const GeocodeAnswer = Type.Object({
  status: MapsStatus,
  error_message: Type.Optional(Type.String()),
  results: Type.Array(GeocodeResult),
});
export type GeocodeAnswer = Static<typeof GeocodeAnswer>;

export const PlacePrediction = Type.Object({
  description: Type.String(),
  place_id: Type.String(),
  structured_formatting: Type.Object({ main_text: Type.String(), secondary_text: Type.String() }),
  types: Type.Array(Type.String()),
  matched_substrings: Type.Array(Type.Object({ offset: Type.Integer(), length: Type.Integer() })),
  terms: Type.Array(Type.Object({ offset: Type.Integer(), value: Type.String() })),
});
export type PlacePrediction = Static<typeof PlacePrediction>;

export const AutocompleteAnswer = Type.Object({
  status: MapsStatus,
  error_message: Type.Optional(Type.String()),
  predictions: Type.Array(PlacePrediction),
});
export type AutocompleteAnswer = Static<typeof AutocompleteAnswer>;

// The stand-in's plan of the city, drawn by the web map when no tile address is set: GeoJSON (RFC 7946),
// so positions are [longitude, latitude].
const GeoPosition = Type.Tuple([Type.Number(), Type.Number()]);

export const StreetFeature = Type.Object({
  type: Type.Literal('Feature'),
  properties: Type.Object({ kind: Type.Literal('street'), name: Type.String(), major: Type.Boolean() }),
  geometry: Type.Object({ type: Type.Literal('LineString'), coordinates: Type.Array(GeoPosition) }),
});
export type StreetFeature = Static<typeof StreetFeature>;

export const DistrictFeature = Type.Object({
  type: Type.Literal('Feature'),
  properties: Type.Object({ kind: Type.Literal('district'), name: Type.String() }),
  geometry: Type.Object({ type: Type.Literal('Point'), coordinates: GeoPosition }),
});
export type DistrictFeature = Static<typeof DistrictFeature>;

export const StreetMapAnswer = Type.Object({
  type: Type.Literal('FeatureCollection'),
  features: Type.Array(Type.Union([StreetFeature, DistrictFeature])),
});
export type StreetMapAnswer = Static<typeof StreetMapAnswer>;

// --- The web build -------------------------------------------------------------------------------

export const WebFileParams = Type.Object({ '*': Type.String() });
export type WebFileParams = Static<typeof WebFileParams>;
