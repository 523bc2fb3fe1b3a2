/**
 * Every endpoint the server registers, once: its method and path (from routes.ts), and the schemas of
 * what it takes and answers (records in contract/schemas). The server registers each route from its
 * entry; the app takes request and answer types from here with `import type` only, and sends by name.
 *
 * A new endpoint: its method and path in routes.ts, its records in schemas.ts, its entry below (a
 * multipart one lists its parts in forms.ts); on the server
 * `app.route({ ...routeOf(endpoints.name), config: { policy }, handler })`, and a sample answer in
 * server/test/contract-answers.test.ts (the typecheck asks for it); in the app a function in
 * src/backend calling `request('name', …)`, typed by `Body<'name'>` / `Answer<'name'>`, and its fakes come typed.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import { routes, type Method, type Route } from 'contract/routes';
import {
  ActiveOrdersAnswer,
  ClientActiveOrdersAnswer,
  AddBankCardAnswer,
  AddBankCardBody,
  AdminActiveOrderAnswer,
  AdminActiveOrderBody,
  AdminOpenOrdersAnswer,
  AdminOpenOrdersBody,
  AdminOrdersAnswer,
  AdminPushAnswer,
  AdminRemovedAnswer,
  AdminSmsAnswer,
  AdminSmsQuery,
  AutocompleteAnswer,
  AutocompleteQuery,
  BalanceAnswer,
  BalanceHistoryAnswer,
  BalanceHistoryQuery,
  AdminPayoutAnswer,
  AdminPayoutBody,
  BankCardsAnswer,
  CardPageParams,
  CargoAnswer,
  CheckUserAnswer,
  CheckUserBody,
  ClientIdParams,
  CodeAnswer,
  ConfirmedAnswer,
  CountAnswer,
  CreatedAnswer,
  CreateOrderBody,
  DeleteCardBody,
  DeskDialogMessagesAnswer,
  DeskDialogMessagesQuery,
  DeskDialogsQuery,
  ConsolePageQuery,
  StaffActiveBody,
  StaffCreateBody,
  StaffIdParams,
  StaffRoleBody,
  ConsoleUsersQuery,
  UserBlockBody,
  PayoutDriverParams,
  PayoutDriverQuery,
  PayoutExportBody,
  PayoutIdParams,
  PayoutQueueQuery,
  PayoutRefuseBody,
  ConsoleDriversQuery,
  DriverDocumentParams,
  DriverIdParams,
  DriverRejectBody,
  DeskFormBody,
  ConsoleOrdersQuery,
  OrderIdParams,
  OrderPhotoParams,
  OrderCancelBody,
  DeskSignInBody,
  DialogAnswer,
  DialogBody,
  DirectionsAnswer,
  DirectionsQuery,
  DriverAnswer,
  DriverPositionBody,
  FileNameParams,
  FinishBody,
  GeocodeAnswer,
  GeocodeQuery,
  GetPhotoReportAnswer,
  HistoryAnswer,
  HistoryQuery,
  MessageSentAnswer,
  OrdersAnswer,
  PairParams,
  PaymentAnswer,
  PaymentBody,
  PaymentPageParams,
  PayoutAnswer,
  PayoutBody,
  PhotoReportAnswer,
  PhotoReportQuery,
  PushBody,
  PushServiceAnswer,
  PushServiceBody,
  ReceiptAnswer,
  ReceiptParams,
  RegisteredAnswer,
  RequestCodeBody,
  ResetPasswordBody,
  ReferenceAnswer,
  SignInAnswer,
  StreetMapAnswer,
  SendMessageBody,
  SignInBody,
  SendCodeBody,
  StatusBody,
  SuccessAnswer,
  TakenAnswer,
  TakeOrderBody,
  TariffAnswer,
  TrackingAssetParams,
  TrackingLinkAnswer,
  TrackingLinkBody,
  TrackingStateAnswer,
  TrackingTokenParams,
  UpdateLastnameBody,
  UpdateNameBody,
  UpdatePhoneBody,
  UpdatePhoneParams,
  UpdatePhotoAnswer,
  UpdateVehicleParams,
  UserIdParams,
  VehicleTypeQuery,
  WebFileParams,
  type ErrorAnswer,
} from 'contract/schemas';

export type { Method };

export interface Endpoint extends Route {
  readonly params?: TSchema;
  readonly query?: TSchema;
  /** The JSON body. */
  readonly body?: TSchema;
  /** A multipart form (files and a few text parts) instead of a JSON body; its parts are listed in forms.ts. */
  readonly multipart?: true;
  /** The JSON answer on success. Without one the answer is a file or an HTML page. */
  readonly answer?: TSchema;
  /** The status of a successful answer, 200 unless given. Refusals answer `ErrorAnswer` with a 4xx or 5xx. */
  readonly status?: 200 | 201;
}

/** What an entry adds to its route. */
type EndpointSchemas = Omit<Endpoint, keyof Route>;

/** The route with its schemas; keeps the literal method and path, and checks the shape. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- an entry may add nothing to its route
function endpoint<const R extends Route, const S extends EndpointSchemas = {}>(route: R, schemas?: S): R & S {
  return { ...route, ...schemas } as R & S;
}

export const endpoints = {
  // Sign-in
  checkUser: endpoint(routes.checkUser, { body: CheckUserBody, answer: CheckUserAnswer }),
  signIn: endpoint(routes.signIn, { body: SignInBody, answer: SignInAnswer }),
  /** Ends the session of the token presented. */
  signOut: endpoint(routes.signOut, { answer: SuccessAnswer }),

  // Registration and phone confirmation
  registerClient: endpoint(routes.registerClient, { multipart: true, answer: RegisteredAnswer }),
  registerDriver: endpoint(routes.registerDriver, { multipart: true, answer: RegisteredAnswer }),
  becomeDriver: endpoint(routes.becomeDriver, { multipart: true, answer: SuccessAnswer }),
  /** Issues a code for the number and sends it by SMS, unless one sent moments ago is still valid. */
  requestCode: endpoint(routes.requestCode, { body: RequestCodeBody, answer: CodeAnswer }),
  /** Checks the code the number was sent; a right one answers the number's `phoneProof`. */
  sendCode: endpoint(routes.sendCode, { body: SendCodeBody, answer: ConfirmedAnswer }),
  /** "Забыли пароль?": sets a new password with a proof for the number, ends every session and signs in anew. */
  resetPassword: endpoint(routes.resetPassword, { body: ResetPasswordBody, answer: SignInAnswer }),

  // Profile and push
  userPhoto: endpoint(routes.userPhoto, { params: FileNameParams }),
  updatePhoto: endpoint(routes.updatePhoto, { multipart: true, answer: UpdatePhotoAnswer }),
  addPushId: endpoint(routes.addPushId, { body: PushBody, answer: SuccessAnswer }),
  driverProfile: endpoint(routes.driverProfile, { params: UserIdParams, answer: DriverAnswer }),

  // Profile changes
  updateUserName: endpoint(routes.updateUserName, { params: UserIdParams, body: UpdateNameBody, answer: SuccessAnswer }),
  updateUserLastname: endpoint(routes.updateUserLastname, {
    params: UserIdParams,
    body: UpdateLastnameBody,
    answer: SuccessAnswer,
  }),
  /** The new number is the last path segment, in the display form; the body proves it is the caller's. */
  updatePhone: endpoint(routes.updatePhone, {
    params: UpdatePhoneParams,
    body: UpdatePhoneBody,
    answer: SuccessAnswer,
  }),
  updateVehicleType: endpoint(routes.updateVehicleType, {
    params: UpdateVehicleParams,
    answer: SuccessAnswer,
  }),

  // Bank cards, balance and payouts
  bankCards: endpoint(routes.bankCards, { params: UserIdParams, answer: BankCardsAnswer }),
  deleteCard: endpoint(routes.deleteCard, { body: DeleteCardBody, answer: SuccessAnswer }),
  addBankCard: endpoint(routes.addBankCard, { body: AddBankCardBody, answer: AddBankCardAnswer }),
  driverBalance: endpoint(routes.driverBalance, { params: UserIdParams, answer: BalanceAnswer }),
  payout: endpoint(routes.payout, { body: PayoutBody, answer: PayoutAnswer }),
  /** The balance with its credits per order and payout requests, newest first, a page at a time. */
  balanceHistory: endpoint(routes.balanceHistory, {
    params: UserIdParams,
    query: BalanceHistoryQuery,
    answer: BalanceHistoryAnswer,
  }),

  // Support chat
  dialog: endpoint(routes.dialog, { body: DialogBody, answer: DialogAnswer }),
  sendMessage: endpoint(routes.sendMessage, { body: SendMessageBody, answer: MessageSentAnswer }),
  sendMessageWithImages: endpoint(routes.sendMessageWithImages, { multipart: true, answer: MessageSentAnswer }),
  chatPhoto: endpoint(routes.chatPhoto, { params: FileNameParams }),

  // Reference lists and tariffs
  materials: endpoint(routes.materials, { answer: ReferenceAnswer }),
  vehicleTypes: endpoint(routes.vehicleTypes, { answer: ReferenceAnswer }),
  optimalTariff: endpoint(routes.optimalTariff, { query: VehicleTypeQuery, answer: TariffAnswer }),

  // Orders
  activeOrdersOfClient: endpoint(routes.activeOrdersOfClient, {
    params: UserIdParams,
    answer: ClientActiveOrdersAnswer,
  }),
  activeOrdersOfDriver: endpoint(routes.activeOrdersOfDriver, {
    params: UserIdParams,
    answer: ActiveOrdersAnswer,
  }),
  updateDriverPosition: endpoint(routes.updateDriverPosition, { body: DriverPositionBody, answer: SuccessAnswer }),
  createOrder: endpoint(routes.createOrder, { body: CreateOrderBody, answer: CreatedAnswer, status: 201 }),
  openOrderCount: endpoint(routes.openOrderCount, { query: VehicleTypeQuery, answer: CountAnswer }),
  openOrders: endpoint(routes.openOrders, { query: VehicleTypeQuery, answer: OrdersAnswer }),
  openCargo: endpoint(routes.openCargo, { answer: CargoAnswer }),
  takeOrder: endpoint(routes.takeOrder, { body: TakeOrderBody, answer: TakenAnswer }),

  // The road of an active order
  sendPhotoReport: endpoint(routes.sendPhotoReport, { multipart: true, answer: PhotoReportAnswer }),
  photoReport: endpoint(routes.photoReport, { query: PhotoReportQuery, answer: GetPhotoReportAnswer }),
  photoReportImage: endpoint(routes.photoReportImage, { params: FileNameParams }),
  changeOrderStatus: endpoint(routes.changeOrderStatus, { body: StatusBody, answer: SuccessAnswer }),
  finishOrder: endpoint(routes.finishOrder, {
    params: PairParams,
    body: FinishBody,
    answer: SuccessAnswer,
  }),
  /** Sent with a JSON content type and no body. */
  cancelOrder: endpoint(routes.cancelOrder, { params: PairParams, answer: SuccessAnswer }),
  payment: endpoint(routes.payment, { body: PaymentBody, answer: PaymentAnswer }),

  // Order history and receipts: finished and cancelled orders of the caller, either side
  orderHistory: endpoint(routes.orderHistory, { params: UserIdParams, query: HistoryQuery, answer: HistoryAnswer }),
  orderReceipt: endpoint(routes.orderReceipt, { params: ReceiptParams, answer: ReceiptAnswer }),

  // The tracking link: the client asks for it; the page and its state are public by the token in the address
  trackingLink: endpoint(routes.trackingLink, { body: TrackingLinkBody, answer: TrackingLinkAnswer }),
  trackingPage: endpoint(routes.trackingPage, { params: TrackingTokenParams }),
  trackingState: endpoint(routes.trackingState, { params: TrackingTokenParams, answer: TrackingStateAnswer }),
  /** The page's script and styles and the map library, served by us: the page's policy admits no other origin for them. */
  trackingAsset: endpoint(routes.trackingAsset, { params: TrackingAssetParams }),

  // The card acquirer stand-in: HTML pages; a verdict settles only on GET, a HEAD only looks
  paymentPage: endpoint(routes.paymentPage, { params: PaymentPageParams }),
  paymentSuccess: endpoint(routes.paymentSuccess, { params: PaymentPageParams }),
  paymentSuccessLook: endpoint(routes.paymentSuccessLook, { params: PaymentPageParams }),
  paymentFailure: endpoint(routes.paymentFailure, { params: PaymentPageParams }),
  paymentFailureLook: endpoint(routes.paymentFailureLook, { params: PaymentPageParams }),

  // The acquirer stand-in's card page: a success confirms the card; a HEAD only looks
  cardPage: endpoint(routes.cardPage, { params: CardPageParams }),
  cardSuccess: endpoint(routes.cardSuccess, { params: CardPageParams }),
  cardSuccessLook: endpoint(routes.cardSuccessLook, { params: CardPageParams }),
  cardFailure: endpoint(routes.cardFailure, { params: CardPageParams }),
  cardFailureLook: endpoint(routes.cardFailureLook, { params: CardPageParams }),

  // The support desk: HTML pages for staff, form bodies, a staff session cookie
  /** The sign-in form, or the dialog list once signed in. */
  deskHome: endpoint(routes.deskHome),
  deskSignIn: endpoint(routes.deskSignIn, { body: DeskSignInBody }),
  deskSignOut: endpoint(routes.deskSignOut, { body: DeskFormBody }),
  deskDialogs: endpoint(routes.deskDialogs, { query: DeskDialogsQuery }),
  /** The list's marks and rows alone, as an HTML fragment, for the page's poll. */
  deskDialogListPart: endpoint(routes.deskDialogListPart, { query: DeskDialogsQuery }),
  deskDialog: endpoint(routes.deskDialog, { params: ClientIdParams }),
  /** The open dialog's poll: messages after the given id, a bounded batch. */
  deskDialogMessages: endpoint(routes.deskDialogMessages, { params: ClientIdParams, query: DeskDialogMessagesQuery, answer: DeskDialogMessagesAnswer }),
  deskAnswer: endpoint(routes.deskAnswer, { params: ClientIdParams, multipart: true }),

  // The staff console, on the desk's pages and session: accounts, audit log and settings for admins
  consoleStaff: endpoint(routes.consoleStaff),
  consoleStaffCreate: endpoint(routes.consoleStaffCreate, { body: StaffCreateBody }),
  consoleStaffActive: endpoint(routes.consoleStaffActive, { params: StaffIdParams, body: StaffActiveBody }),
  consoleStaffRole: endpoint(routes.consoleStaffRole, { params: StaffIdParams, body: StaffRoleBody }),
  consoleAudit: endpoint(routes.consoleAudit, { query: ConsolePageQuery }),
  consoleSettings: endpoint(routes.consoleSettings),
  /** The console's scripts, styles and the libraries they use. */
  consoleAsset: endpoint(routes.consoleAsset, { params: TrackingAssetParams }),

  // The staff console's users, for operators and admins: search, a user's page, block and unblock
  consoleUsers: endpoint(routes.consoleUsers, { query: ConsoleUsersQuery }),
  consoleUser: endpoint(routes.consoleUser, { params: UserIdParams }),
  consoleUserBlock: endpoint(routes.consoleUserBlock, { params: UserIdParams, body: UserBlockBody }),
  consoleUserUnblock: endpoint(routes.consoleUserUnblock, { params: UserIdParams, body: DeskFormBody }),
  // The console's payouts, for operators and admins
  consolePayouts: endpoint(routes.consolePayouts, { query: PayoutQueueQuery }),
  consolePayoutPaid: endpoint(routes.consolePayoutPaid, { params: PayoutIdParams, body: DeskFormBody }),
  consolePayoutRefuse: endpoint(routes.consolePayoutRefuse, { params: PayoutIdParams, body: PayoutRefuseBody }),
  /** The chosen requests as the bank's CSV, an attachment. */
  consolePayoutsExport: endpoint(routes.consolePayoutsExport, { body: PayoutExportBody }),
  consolePayoutDriver: endpoint(routes.consolePayoutDriver, { params: PayoutDriverParams, query: PayoutDriverQuery }),
  // The console's drivers, for operators and admins: questionnaires by review state, one driver's answers
  // and document photos (served to staff only), approve or reject with a reason
  consoleDrivers: endpoint(routes.consoleDrivers, { query: ConsoleDriversQuery }),
  consoleDriver: endpoint(routes.consoleDriver, { params: DriverIdParams }),
  /** One of the driver's five document photos, never cached. */
  consoleDriverDocument: endpoint(routes.consoleDriverDocument, { params: DriverDocumentParams }),
  consoleDriverApprove: endpoint(routes.consoleDriverApprove, { params: DriverIdParams, body: DeskFormBody }),
  consoleDriverReject: endpoint(routes.consoleDriverReject, { params: DriverIdParams, body: DriverRejectBody }),
  // The console's orders, for operators and admins
  consoleOrders: endpoint(routes.consoleOrders, { query: ConsoleOrdersQuery }),
  consoleOrder: endpoint(routes.consoleOrder, { params: OrderIdParams }),
  consoleOrderPhoto: endpoint(routes.consoleOrderPhoto, { params: OrderPhotoParams }),
  consoleOrderCancel: endpoint(routes.consoleOrderCancel, { params: OrderIdParams, body: OrderCancelBody }),
  consoleMap: endpoint(routes.consoleMap),
  /** The map page's poll: the orders under way with their drivers' last positions, bounded. */
  consoleMapOrders: endpoint(routes.consoleMapOrders),

  // Demo and test controls, only with ADMIN_TOKEN (header x-admin-token)
  adminOpenOrders: endpoint(routes.adminOpenOrders, { body: AdminOpenOrdersBody, answer: AdminOpenOrdersAnswer }),
  adminActiveOrder: endpoint(routes.adminActiveOrder, { body: AdminActiveOrderBody, answer: AdminActiveOrderAnswer }),
  adminOrders: endpoint(routes.adminOrders, { answer: AdminOrdersAnswer }),
  adminRemoveOrders: endpoint(routes.adminRemoveOrders, { answer: AdminRemovedAnswer }),
  /** The SMS stand-in's outbox: the codes it would have sent. */
  adminSms: endpoint(routes.adminSms, { query: AdminSmsQuery, answer: AdminSmsAnswer }),
  /** What the push stand-in was asked to deliver. */
  adminPush: endpoint(routes.adminPush, { answer: AdminPushAnswer }),
  /** Pays or refuses the driver's newest payout request still waiting, until the console does it. */
  adminPayout: endpoint(routes.adminPayout, { body: AdminPayoutBody, answer: AdminPayoutAnswer }),

  // The map service stand-in, in the public service's shapes
  directions: endpoint(routes.directions, { query: DirectionsQuery, answer: DirectionsAnswer }),
  placeAutocomplete: endpoint(routes.placeAutocomplete, {
    query: AutocompleteQuery,
    answer: AutocompleteAnswer,
  }),
  geocode: endpoint(routes.geocode, { query: GeocodeQuery, answer: GeocodeAnswer }),
  /** Not the public service's: the stand-in's own plan of the city, for a web map without tiles. */
  streetMap: endpoint(routes.streetMap, { answer: StreetMapAnswer }),

  // The push service stand-in, in the shape the server's sender posts (registered while PUSH_SERVICE_URL is unset)
  pushServiceSend: endpoint(routes.pushServiceSend, { body: PushServiceBody, answer: PushServiceAnswer }),

  // The web build: files, and index.html for the app's own addresses
  webApp: endpoint(routes.webApp, { params: WebFileParams }),
} as const satisfies Record<string, Endpoint>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

type KeyOf<N extends EndpointName> = `${Endpoints[N]['method']} ${Endpoints[N]['path']}`;

/** "POST /api-checkUser", "GET /api-getDriver/{userId}": an endpoint by its method and path template. */
export type EndpointKey = { [N in EndpointName]: KeyOf<N> }[EndpointName];

/** The entry of an endpoint key. */
export type EndpointAt<K extends EndpointKey> = { [N in EndpointName]: KeyOf<N> extends K ? Endpoints[N] : never }[EndpointName];

/** An endpoint by its name ("openOrders") or by its method and path ("GET /api-getOrders"). */
export type EndpointRef = EndpointName | EndpointKey;

type EntryOf<R extends EndpointRef> = R extends EndpointName ? Endpoints[R] : R extends EndpointKey ? EndpointAt<R> : never;

/** Endpoints that answer JSON (the others answer files or pages). */
export type JsonEndpointKey = { [N in EndpointName]: Endpoints[N] extends { answer: TSchema } ? KeyOf<N> : never }[EndpointName];

type StaticOf<E, Part extends 'params' | 'query' | 'body' | 'answer'> = E extends { [P in Part]: infer S extends TSchema } ? Static<S> : never;

/** The JSON answer of a successful call. */
export type Answer<R extends EndpointRef> = StaticOf<EntryOf<R>, 'answer'>;
/** The answer whatever the status: the success answer, or a refusal. */
export type AnswerOrRefusal<R extends EndpointRef> = Answer<R> | ErrorAnswer;
export type Body<R extends EndpointRef> = StaticOf<EntryOf<R>, 'body'>;
export type Query<R extends EndpointRef> = StaticOf<EntryOf<R>, 'query'>;
export type Params<R extends EndpointRef> = StaticOf<EntryOf<R>, 'params'>;

/** A path template with its parameters filled in by any text: `/api-getDriver/{userId}` → `/api-getDriver/${string}`. */
export type FilledPath<P extends string> = P extends `${infer Head}{${string}}${infer Tail}` ? `${Head}${string}${FilledPath<Tail>}` : P;

/** The path in Fastify's syntax: `{name}` becomes `:name`. */
export function routeUrl(path: string): string {
  return path.replace(/\{(\w+)\}/g, ':$1');
}

/** The success status of an entry. */
export function successStatus(entry: Endpoint): 200 | 201 {
  return entry.status ?? 200;
}
