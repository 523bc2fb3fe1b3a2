/**
 * Every endpoint the server registers, once: method, path template, and the schemas of what it takes
 * and answers (records in contract/schemas). The server registers each route from its entry; the app
 * takes request and answer types from here with `import type` only.
 *
 * A new endpoint: its records in schemas.ts, its entry below; on the server
 * `app.route({ ...routeOf(endpoints.name), config: { policy }, handler })`, and a sample answer in
 * server/test/contract-answers.test.ts (the typecheck asks for it); in the app a function in
 * src/backend typed with `Body<'METHOD /path'>` / `Answer<'METHOD /path'>`, and its fakes come typed.
 */
import type { Static, TSchema } from '@sinclair/typebox';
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

export type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';

export interface Endpoint {
  readonly method: Method;
  /** The path: `{name}` stands for one path segment, a final `*` for the rest of the path. No query part. */
  readonly path: string;
  readonly params?: TSchema;
  readonly query?: TSchema;
  /** The JSON body. */
  readonly body?: TSchema;
  /** A multipart form (files and a few text parts) instead of a JSON body; the server reads its parts. */
  readonly multipart?: true;
  /** The JSON answer on success. Without one the answer is a file or an HTML page. */
  readonly answer?: TSchema;
  /** The status of a successful answer, 200 unless given. Refusals answer `ErrorAnswer` with a 4xx or 5xx. */
  readonly status?: 200 | 201;
}

/** Keeps the entry's literal method and path, and checks its shape. */
function endpoint<const E extends Endpoint>(entry: E): E {
  return entry;
}

export const endpoints = {
  // Sign-in
  checkUser: endpoint({ method: 'POST', path: '/api-checkUser', body: CheckUserBody, answer: CheckUserAnswer }),
  signIn: endpoint({ method: 'POST', path: '/api-auth', body: SignInBody, answer: SignInAnswer }),
  /** Ends the session of the token presented. */
  signOut: endpoint({ method: 'POST', path: '/api-signOut', answer: SuccessAnswer }),

  // Registration and phone confirmation
  /**
   * Parts: fullname, lastname, middlename, city, phone, password, typeOfAccount ("Client"), phoneProof, photo.
   * `phoneProof` is what "/api-send-code" answered for this number.
   */
  registerClient: endpoint({ method: 'POST', path: '/api-regClient', multipart: true, answer: RegisteredAnswer }),
  /**
   * Parts: fullname, lastname, middlename, city, phone, typeOfAccount ("Driver"), date, location, minWeight,
   * maxWeight, minVolume, maxVolume, long, width, height, typeOfVehicle, password, categoryOfCargo1 … n,
   * phoneProof, then the files photo, photoRightsFront, photoRightsBack, idCard, techPassport, selfie.
   */
  registerDriver: endpoint({ method: 'POST', path: '/api-regDriver', multipart: true, answer: RegisteredAnswer }),
  /**
   * Parts: userId, date, location, minWeight, maxWeight, minVolume, maxVolume, long, width, height,
   * typeOfVehicle, categoryOfCargo1 … n, then any of the five document files.
   */
  becomeDriver: endpoint({ method: 'POST', path: '/api-becomeDriver', multipart: true, answer: SuccessAnswer }),
  /** Issues a code for the number and sends it by SMS, unless one sent moments ago is still valid. */
  requestCode: endpoint({ method: 'POST', path: '/api-request-code', body: RequestCodeBody, answer: CodeAnswer }),
  /** Checks the code the number was sent; a right one answers the number's `phoneProof`. */
  sendCode: endpoint({ method: 'POST', path: '/api-send-code', body: SendCodeBody, answer: ConfirmedAnswer }),
  /** "Забыли пароль?": sets a new password with a proof for the number, ends every session and signs in anew. */
  resetPassword: endpoint({ method: 'POST', path: '/api-resetPassword', body: ResetPasswordBody, answer: SignInAnswer }),

  // Profile and push
  userPhoto: endpoint({ method: 'GET', path: '/api-photoUsers/{name}', params: FileNameParams }),
  /** Parts: userId, oldPhoto (ignored), photo. */
  updatePhoto: endpoint({ method: 'POST', path: '/api-updatePhoto', multipart: true, answer: UpdatePhotoAnswer }),
  addPushId: endpoint({ method: 'POST', path: '/api-addPushId', body: PushBody, answer: SuccessAnswer }),
  driverProfile: endpoint({ method: 'GET', path: '/api-getDriver/{userId}', params: UserIdParams, answer: DriverAnswer }),

  // Profile changes
  updateUserName: endpoint({ method: 'PUT', path: '/api-updateUserName/{userId}', params: UserIdParams, body: UpdateNameBody, answer: SuccessAnswer }),
  updateUserLastname: endpoint({
    method: 'PUT',
    path: '/api-updateUserLastname/{userId}',
    params: UserIdParams,
    body: UpdateLastnameBody,
    answer: SuccessAnswer,
  }),
  /** The new number is the last path segment, in the display form; the body proves it is the caller's. */
  updatePhone: endpoint({
    method: 'PUT',
    path: '/api-updatePhone/{userId}/{phone}',
    params: UpdatePhoneParams,
    body: UpdatePhoneBody,
    answer: SuccessAnswer,
  }),
  updateVehicleType: endpoint({
    method: 'PUT',
    path: '/api-updateVehicleType/{userId}/{typeOfVehicle}',
    params: UpdateVehicleParams,
    answer: SuccessAnswer,
  }),

  // Bank cards, balance and payouts
  bankCards: endpoint({ method: 'GET', path: '/api-bankCards/{userId}', params: UserIdParams, answer: BankCardsAnswer }),
  deleteCard: endpoint({ method: 'DELETE', path: '/api-deleteCard', body: DeleteCardBody, answer: SuccessAnswer }),
  addBankCard: endpoint({ method: 'POST', path: '/api-addBankCard', body: AddBankCardBody, answer: AddBankCardAnswer }),
  driverBalance: endpoint({ method: 'GET', path: '/api-driverBalance/{userId}', params: UserIdParams, answer: BalanceAnswer }),
  payout: endpoint({ method: 'POST', path: '/api-payout', body: PayoutBody, answer: PayoutAnswer }),
  /** The balance with its credits per order and payout requests, newest first, a page at a time. */
  balanceHistory: endpoint({
    method: 'GET',
    path: '/api-balanceHistory/{userId}',
    params: UserIdParams,
    query: BalanceHistoryQuery,
    answer: BalanceHistoryAnswer,
  }),

  // Support chat
  dialog: endpoint({ method: 'POST', path: '/api-getDialogsByClientId', body: DialogBody, answer: DialogAnswer }),
  sendMessage: endpoint({ method: 'POST', path: '/api-sendMessage', body: SendMessageBody, answer: MessageSentAnswer }),
  /** Parts: clientName, clientPhoto, message, clientId, typeMessage ("client"), time, then one to five files `photos`. */
  sendMessageWithImages: endpoint({ method: 'POST', path: '/api-sendMessageWithImages', multipart: true, answer: MessageSentAnswer }),
  chatPhoto: endpoint({ method: 'GET', path: '/api-chatPhoto/{name}', params: FileNameParams }),

  // Reference lists and tariffs
  materials: endpoint({ method: 'GET', path: '/api-getMaterials', answer: ReferenceAnswer }),
  vehicleTypes: endpoint({ method: 'GET', path: '/api-getTypesOfVehicle', answer: ReferenceAnswer }),
  optimalTariff: endpoint({ method: 'GET', path: '/api-optimal_tariff', query: VehicleTypeQuery, answer: TariffAnswer }),

  // Orders
  activeOrdersOfClient: endpoint({
    method: 'GET',
    path: '/api-getActivityOrderClient/{userId}',
    params: UserIdParams,
    answer: ClientActiveOrdersAnswer,
  }),
  activeOrdersOfDriver: endpoint({
    method: 'GET',
    path: '/api-getActivityOrderDriver/{userId}',
    params: UserIdParams,
    answer: ActiveOrdersAnswer,
  }),
  updateDriverPosition: endpoint({ method: 'POST', path: '/api-updateDriverPosition', body: DriverPositionBody, answer: SuccessAnswer }),
  createOrder: endpoint({ method: 'POST', path: '/api-createOrder', body: CreateOrderBody, answer: CreatedAnswer, status: 201 }),
  openOrderCount: endpoint({ method: 'GET', path: '/api-orders/count', query: VehicleTypeQuery, answer: CountAnswer }),
  openOrders: endpoint({ method: 'GET', path: '/api-getOrders', query: VehicleTypeQuery, answer: OrdersAnswer }),
  openCargo: endpoint({ method: 'GET', path: '/api-getCargo', answer: CargoAnswer }),
  takeOrder: endpoint({ method: 'POST', path: '/api-addActivityOrder', body: TakeOrderBody, answer: TakenAnswer }),

  // The road of an active order
  /** Parts: clientId, driverId, photo1 … photo5. */
  sendPhotoReport: endpoint({ method: 'POST', path: '/api-sendPhotoReport', multipart: true, answer: PhotoReportAnswer }),
  photoReport: endpoint({ method: 'GET', path: '/api-getPhotoReport', query: PhotoReportQuery, answer: GetPhotoReportAnswer }),
  photoReportImage: endpoint({ method: 'GET', path: '/api-photoReport/{name}', params: FileNameParams }),
  changeOrderStatus: endpoint({ method: 'POST', path: '/api-changeStatusOrder', body: StatusBody, answer: SuccessAnswer }),
  finishOrder: endpoint({
    method: 'PUT',
    path: '/api-finishOrder/{clientId}/{driverId}',
    params: PairParams,
    body: FinishBody,
    answer: SuccessAnswer,
  }),
  /** Sent with a JSON content type and no body. */
  cancelOrder: endpoint({ method: 'DELETE', path: '/api-cancelOrder/{clientId}/{driverId}', params: PairParams, answer: SuccessAnswer }),
  payment: endpoint({ method: 'POST', path: '/api-payment', body: PaymentBody, answer: PaymentAnswer }),

  // Order history and receipts: finished and cancelled orders of the caller, either side
  orderHistory: endpoint({ method: 'GET', path: '/api-orderHistory/{userId}', params: UserIdParams, query: HistoryQuery, answer: HistoryAnswer }),
  orderReceipt: endpoint({ method: 'GET', path: '/api-orderReceipt/{userId}/{orderId}', params: ReceiptParams, answer: ReceiptAnswer }),

  // The tracking link: the client asks for it; the page and its state are public by the token in the address
  trackingLink: endpoint({ method: 'POST', path: '/api-trackingLink', body: TrackingLinkBody, answer: TrackingLinkAnswer }),
  trackingPage: endpoint({ method: 'GET', path: '/track/{token}', params: TrackingTokenParams }),
  trackingState: endpoint({ method: 'GET', path: '/track/{token}/state', params: TrackingTokenParams, answer: TrackingStateAnswer }),
  /** The page's script and styles and the map library, served by us: the page's policy admits no other origin for them. */
  trackingAsset: endpoint({ method: 'GET', path: '/track/assets/{name}', params: TrackingAssetParams }),

  // The card acquirer stand-in: HTML pages; a verdict settles only on GET, a HEAD only looks
  paymentPage: endpoint({ method: 'GET', path: '/acquirer/pay/{paymentId}', params: PaymentPageParams }),
  paymentSuccess: endpoint({ method: 'GET', path: '/acquirer/pay/{paymentId}/success', params: PaymentPageParams }),
  paymentSuccessLook: endpoint({ method: 'HEAD', path: '/acquirer/pay/{paymentId}/success', params: PaymentPageParams }),
  paymentFailure: endpoint({ method: 'GET', path: '/acquirer/pay/{paymentId}/failure', params: PaymentPageParams }),
  paymentFailureLook: endpoint({ method: 'HEAD', path: '/acquirer/pay/{paymentId}/failure', params: PaymentPageParams }),

  // The acquirer stand-in's card page: a success confirms the card; a HEAD only looks
  cardPage: endpoint({ method: 'GET', path: '/acquirer/card/{cardPageId}', params: CardPageParams }),
  cardSuccess: endpoint({ method: 'GET', path: '/acquirer/card/{cardPageId}/success', params: CardPageParams }),
  cardSuccessLook: endpoint({ method: 'HEAD', path: '/acquirer/card/{cardPageId}/success', params: CardPageParams }),
  cardFailure: endpoint({ method: 'GET', path: '/acquirer/card/{cardPageId}/failure', params: CardPageParams }),
  cardFailureLook: endpoint({ method: 'HEAD', path: '/acquirer/card/{cardPageId}/failure', params: CardPageParams }),

  // The support desk: HTML pages for staff, form bodies, a staff session cookie
  /** The sign-in form, or the dialog list once signed in. */
  deskHome: endpoint({ method: 'GET', path: '/support' }),
  deskSignIn: endpoint({ method: 'POST', path: '/support/sign-in', body: DeskSignInBody }),
  deskSignOut: endpoint({ method: 'POST', path: '/support/sign-out', body: DeskFormBody }),
  deskDialogs: endpoint({ method: 'GET', path: '/support/dialogs', query: DeskDialogsQuery }),
  /** The list's marks and rows alone, as an HTML fragment, for the page's poll. */
  deskDialogListPart: endpoint({ method: 'GET', path: '/support/dialogs/list-part', query: DeskDialogsQuery }),
  deskDialog: endpoint({ method: 'GET', path: '/support/dialogs/{clientId}', params: ClientIdParams }),
  /** The open dialog's poll: messages after the given id, a bounded batch. */
  deskDialogMessages: endpoint({ method: 'GET', path: '/support/dialogs/{clientId}/messages', params: ClientIdParams, query: DeskDialogMessagesQuery, answer: DeskDialogMessagesAnswer }),
  /** Text and photos (`csrf`, `text`, then up to five `photos`). */
  deskAnswer: endpoint({ method: 'POST', path: '/support/dialogs/{clientId}/answer', params: ClientIdParams, multipart: true }),

  // The staff console, on the desk's pages and session: accounts, audit log and settings for admins
  consoleStaff: endpoint({ method: 'GET', path: '/support/staff' }),
  consoleStaffCreate: endpoint({ method: 'POST', path: '/support/staff', body: StaffCreateBody }),
  consoleStaffActive: endpoint({ method: 'POST', path: '/support/staff/{staffId}/active', params: StaffIdParams, body: StaffActiveBody }),
  consoleStaffRole: endpoint({ method: 'POST', path: '/support/staff/{staffId}/role', params: StaffIdParams, body: StaffRoleBody }),
  consoleAudit: endpoint({ method: 'GET', path: '/support/audit', query: ConsolePageQuery }),
  consoleSettings: endpoint({ method: 'GET', path: '/support/settings' }),
  /** The console's scripts, styles and the libraries they use. */
  consoleAsset: endpoint({ method: 'GET', path: '/support/assets/{name}', params: TrackingAssetParams }),

  // The staff console's users, for operators and admins: search, a user's page, block and unblock
  consoleUsers: endpoint({ method: 'GET', path: '/support/users', query: ConsoleUsersQuery }),
  consoleUser: endpoint({ method: 'GET', path: '/support/users/{userId}', params: UserIdParams }),
  consoleUserBlock: endpoint({ method: 'POST', path: '/support/users/{userId}/block', params: UserIdParams, body: UserBlockBody }),
  consoleUserUnblock: endpoint({ method: 'POST', path: '/support/users/{userId}/unblock', params: UserIdParams, body: DeskFormBody }),
  // The console's payouts, for operators and admins
  consolePayouts: endpoint({ method: 'GET', path: '/support/payouts', query: PayoutQueueQuery }),
  consolePayoutPaid: endpoint({ method: 'POST', path: '/support/payouts/{payoutId}/paid', params: PayoutIdParams, body: DeskFormBody }),
  consolePayoutRefuse: endpoint({ method: 'POST', path: '/support/payouts/{payoutId}/refuse', params: PayoutIdParams, body: PayoutRefuseBody }),
  /** The chosen requests as the bank's CSV, an attachment. */
  consolePayoutsExport: endpoint({ method: 'POST', path: '/support/payouts/export', body: PayoutExportBody }),
  consolePayoutDriver: endpoint({ method: 'GET', path: '/support/payouts/drivers/{driverId}', params: PayoutDriverParams, query: PayoutDriverQuery }),
  // The console's drivers, for operators and admins: questionnaires by review state, one driver's answers
  // and document photos (served to staff only), approve or reject with a reason
  consoleDrivers: endpoint({ method: 'GET', path: '/support/drivers', query: ConsoleDriversQuery }),
  consoleDriver: endpoint({ method: 'GET', path: '/support/drivers/{driverId}', params: DriverIdParams }),
  /** One of the driver's five document photos, never cached. */
  consoleDriverDocument: endpoint({ method: 'GET', path: '/support/drivers/{driverId}/documents/{document}', params: DriverDocumentParams }),
  consoleDriverApprove: endpoint({ method: 'POST', path: '/support/drivers/{driverId}/approve', params: DriverIdParams, body: DeskFormBody }),
  consoleDriverReject: endpoint({ method: 'POST', path: '/support/drivers/{driverId}/reject', params: DriverIdParams, body: DriverRejectBody }),
  // The console's orders, for operators and admins
  consoleOrders: endpoint({ method: 'GET', path: '/support/orders', query: ConsoleOrdersQuery }),
  consoleOrder: endpoint({ method: 'GET', path: '/support/orders/{orderId}', params: OrderIdParams }),
  consoleOrderPhoto: endpoint({ method: 'GET', path: '/support/orders/{orderId}/photos/{place}', params: OrderPhotoParams }),
  consoleOrderCancel: endpoint({ method: 'POST', path: '/support/orders/{orderId}/cancel', params: OrderIdParams, body: OrderCancelBody }),
  consoleMap: endpoint({ method: 'GET', path: '/support/map' }),
  /** The map page's poll: the orders under way with their drivers' last positions, bounded. */
  consoleMapOrders: endpoint({ method: 'GET', path: '/support/map/orders' }),

  // Demo and test controls, only with ADMIN_TOKEN (header x-admin-token)
  adminOpenOrders: endpoint({ method: 'POST', path: '/admin/open-orders', body: AdminOpenOrdersBody, answer: AdminOpenOrdersAnswer }),
  adminActiveOrder: endpoint({ method: 'POST', path: '/admin/active-order', body: AdminActiveOrderBody, answer: AdminActiveOrderAnswer }),
  adminOrders: endpoint({ method: 'GET', path: '/admin/orders', answer: AdminOrdersAnswer }),
  adminRemoveOrders: endpoint({ method: 'DELETE', path: '/admin/orders', answer: AdminRemovedAnswer }),
  /** The SMS stand-in's outbox: the codes it would have sent. */
  adminSms: endpoint({ method: 'GET', path: '/admin/sms', query: AdminSmsQuery, answer: AdminSmsAnswer }),
  /** What the push stand-in was asked to deliver. */
  adminPush: endpoint({ method: 'GET', path: '/admin/push', answer: AdminPushAnswer }),
  /** Pays or refuses the driver's newest payout request still waiting, until the console does it. */
  adminPayout: endpoint({ method: 'POST', path: '/admin/payout', body: AdminPayoutBody, answer: AdminPayoutAnswer }),

  // The map service stand-in, in the public service's shapes
  directions: endpoint({ method: 'GET', path: '/maps/api/directions/json', query: DirectionsQuery, answer: DirectionsAnswer }),
  placeAutocomplete: endpoint({
    method: 'GET',
    path: '/maps/api/place/autocomplete/json',
    query: AutocompleteQuery,
    answer: AutocompleteAnswer,
  }),
  geocode: endpoint({ method: 'GET', path: '/maps/api/geocode/json', query: GeocodeQuery, answer: GeocodeAnswer }),
  /** Not the public service's: the stand-in's own plan of the city, for a web map without tiles. */
  streetMap: endpoint({ method: 'GET', path: '/maps/streets.geojson', answer: StreetMapAnswer }),

  // The push service stand-in, in the shape the server's sender posts (registered while PUSH_SERVICE_URL is unset)
  pushServiceSend: endpoint({ method: 'POST', path: '/push/api/send', body: PushServiceBody, answer: PushServiceAnswer }),

  // The web build: files, and index.html for the app's own addresses
  webApp: endpoint({ method: 'GET', path: '/*', params: WebFileParams }),
} as const satisfies Record<string, Endpoint>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

type KeyOf<N extends EndpointName> = `${Endpoints[N]['method']} ${Endpoints[N]['path']}`;

/** "POST /api-checkUser", "GET /api-getDriver/{userId}": an endpoint by its method and path template. */
export type EndpointKey = { [N in EndpointName]: KeyOf<N> }[EndpointName];

/** The entry of an endpoint key. */
export type EndpointAt<K extends EndpointKey> = { [N in EndpointName]: KeyOf<N> extends K ? Endpoints[N] : never }[EndpointName];

/** Endpoints that answer JSON (the others answer files or pages). */
export type JsonEndpointKey = { [N in EndpointName]: Endpoints[N] extends { answer: TSchema } ? KeyOf<N> : never }[EndpointName];

type StaticOf<E, Part extends 'params' | 'query' | 'body' | 'answer'> = E extends { [P in Part]: infer S extends TSchema } ? Static<S> : never;

/** The JSON answer of a successful call. */
export type Answer<K extends EndpointKey> = StaticOf<EndpointAt<K>, 'answer'>;
/** The answer whatever the status: the success answer, or a refusal. */
export type AnswerOrRefusal<K extends EndpointKey> = Answer<K> | ErrorAnswer;
export type Body<K extends EndpointKey> = StaticOf<EndpointAt<K>, 'body'>;
export type Query<K extends EndpointKey> = StaticOf<EndpointAt<K>, 'query'>;
export type Params<K extends EndpointKey> = StaticOf<EndpointAt<K>, 'params'>;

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
