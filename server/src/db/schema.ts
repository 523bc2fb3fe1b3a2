import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** A column that starts null and is left out of inserts. */
type LaterText = ColumnType<string | null, string | null | undefined, string | null>;

export type AccountType = 'Client' | 'Driver';

export interface UsersTable {
  id: Generated<number>;
  /** Display form "+7 (701) 111 11 11", the same string the app sends. */
  phone: string;
  password_hash: string;
  fullname: string;
  lastname: string;
  middlename: string | null;
  city: string | null;
  type_of_account: AccountType;
  /** Stored file name under uploads/users/. */
  photo: string | null;
  /** ISO 8601 UTC. */
  created_at: string;
  /** ISO 8601 UTC when staff blocked the account; null while it may sign in. */
  blocked_at: LaterText;
  blocked_reason: LaterText;
}

export interface SessionsTable {
  /** SHA-256 hex of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  /** ISO 8601 UTC; written at most hourly, it decides when an idle session ends. */
  last_used_at: string;
}

export interface DriverProfilesTable {
  user_id: number;
  /** YYYY-MM-DD. */
  birth_date: string;
  location: string;
  /** Kilograms. */
  min_weight: number;
  max_weight: number;
  /** Cubic metres. */
  min_volume: number;
  max_volume: number;
  /** Metres. */
  body_length: number;
  body_width: number;
  body_height: number;
  /** A vehicle_types.name. */
  type_of_vehicle: string;
  /** JSON array of materials.name. */
  cargo_categories: string;
  /** Stored file names under uploads/documents/ (never served publicly). */
  photo_rights_front: string | null;
  photo_rights_back: string | null;
  id_card: string | null;
  tech_passport: string | null;
  selfie: string | null;
  /** Whether the driver may take orders; 'approved' unless review is required. */
  review_state: ColumnType<DriverReviewState, DriverReviewState | undefined, DriverReviewState>;
  /** The operator's words when rejected; null otherwise. */
  review_reason: LaterText;
  /** The staff login and ISO 8601 UTC moment of the last decision. */
  reviewed_by: LaterText;
  reviewed_at: LaterText;
  /** ISO 8601 UTC when the questionnaire was last sent; null for drivers stored before review existed. */
  review_requested_at: LaterText;
}

export type DriverReviewState = 'approved' | 'pending' | 'rejected';

export interface VehicleTypesTable {
  id: Generated<number>;
  name: string;
}

export interface MaterialsTable {
  id: Generated<number>;
  name: string;
}

export interface TariffsTable {
  id: Generated<number>;
  tariff_class: string;
  /** Whole tenge per kilometre. */
  tariff_per_km: number;
  /** Percent. */
  vat: number;
  /** Percent of the fare kept by the company. */
  income_for_company: number;
}

/** 0 or 1; booleans are stored as integers so SQLite and PostgreSQL agree. */
export type Flag = 0 | 1;

/** An order as the client created it; the fields of the order form. */
export interface OrdersTable {
  id: Generated<number>;
  client_id: number;
  category: string;
  from_address: string;
  to_address: string;
  /** As typed in the form; any text. */
  weight: string;
  /** "dd.mm.yyyy, hh:mm:ss" as the app writes it. */
  loading_datetime: string;
  /** The loading time as ISO 8601 UTC (sortable); the creation time when the text is not in the app's format. */
  loading_at: string;
  unloading_datetime: string;
  type_of_vehicle: string;
  material: string;
  is_fragile: Flag;
  needs_fridge: Flag;
  is_consolidation: Flag;
  workers_on_loading: number;
  workers_on_unloading: number;
  /** The app's `date`, e.g. "7 марта, 9:05" (the device's local time). */
  creation_stamp: string;
  /** Degrees; absent when the client typed an address without picking a point. */
  from_latitude: number | null;
  from_longitude: number | null;
  to_latitude: number | null;
  to_longitude: number | null;
  /** Whole tenge as digits, or "Не определено". */
  cost: string;
  /** ISO 8601 UTC. */
  created_at: string;
  /** Set when the client takes the order back before any driver did. */
  withdrawn_at: string | null;
  /** The app's Idempotency-Key of the request that made the order; unique per client. */
  request_key: string | null;
}

/** One box tab of an order, in the form's order. */
export interface CargoLinesTable {
  order_id: number;
  position: number;
  /** E.g. "0.2 м3". */
  volume: string;
  /** Centimetres, as typed. */
  length: string;
  width: string;
  height: string;
  box_count: string;
}

/** A taken order; at most one per order. */
export interface ActiveOrdersTable {
  id: Generated<number>;
  order_id: number;
  client_id: number;
  driver_id: number;
  status: string;
  is_payed: Generated<Flag>;
  photo_report_id: number | null;
  is_accept_photo_report: Generated<Flag>;
  driver_latitude: number | null;
  driver_longitude: number | null;
  /** ISO 8601 UTC, like the two below. */
  created_at: string;
  finished_at: string | null;
  cancelled_at: string | null;
  rating: number | null;
  comment: string | null;
}

/** The latest position each driver reported. */
export interface DriverPositionsTable {
  user_id: number;
  latitude: number;
  longitude: number;
  updated_at: string;
}

export interface PushTokensTable {
  user_id: number;
  /** Null when the device could not get one (emulator, permission refused). */
  token: string | null;
  updated_at: string;
}

export type PaymentStatus = 'pending' | 'paid' | 'refused';

/** One visit to the card acquirer's page; the id is the unguessable token in the page's address. */
export interface PaymentsTable {
  id: string;
  active_order_id: number;
  client_id: number;
  /** Whole tenge. */
  amount: number;
  status: PaymentStatus;
  /** "•••• •••• •••• 4242": the card that paid, when the acquirer reports it; never the full number. */
  masked_card: Generated<string | null>;
  /** ISO 8601 UTC, like settled_at. */
  created_at: string;
  settled_at: string | null;
}

/** The driver's five loading photos; stored file names under uploads/reports/. */
export interface PhotoReportsTable {
  id: Generated<number>;
  active_order_id: number;
  photo1: string;
  photo2: string;
  photo3: string;
  photo4: string;
  photo5: string;
  created_at: string;
}

/** One settled payment credited to the driver of its finished order; the key holds it to once. */
export interface DriverCreditsTable {
  payment_id: string;
  driver_id: number;
  active_order_id: number;
  /** Whole tenge: the payment's amount. */
  amount: number;
  created_at: string;
}

export type RefundStatus = 'pending' | 'refunded';

/** A paid order that was cancelled gives its payment back; recorded with the cancel, settled by the acquirer. */
export interface RefundsTable {
  payment_id: string;
  active_order_id: number;
  client_id: number;
  amount: number;
  status: RefundStatus;
  created_at: string;
  settled_at: string | null;
}

/** What the service owes each driver, whole tenge: credits from settled payments less payouts. */
export interface DriverBalancesTable {
  driver_id: number;
  balance: number;
  updated_at: string;
}

/** The live confirmation code of a phone number (ten digits after +7), at most one. */
export interface PhoneCodesTable {
  phone: string;
  /** HMAC-SHA256 hex of number and code under a key held only in memory. */
  code_hash: string;
  /** ISO 8601 UTC, like expires_at. */
  issued_at: string;
  expires_at: string;
  /** Wrong tries still allowed; at 0 the code is void. */
  tries_left: number;
}

/** A saved card. Only its masked number is kept ("•••• •••• •••• 4242"); the full number never is. */
export interface BankCardsTable {
  id: Generated<number>;
  user_id: number;
  /** 1…3: the user's place the card takes; unique per user, which holds the three-card limit. */
  slot: number;
  masked_number: string;
  /** The card network, from the number's first digit. */
  type_of_bank: string;
  /** The acquirer's token, set when its page confirms the card; null while pending. */
  card_id: string | null;
  /** ISO 8601 UTC, like confirmed_at. */
  created_at: string;
  confirmed_at: string | null;
}

export type CardPageStatus = 'pending' | 'succeeded' | 'failed';

/** One visit to the acquirer's card page; the id is the unguessable token in the page's address. */
export interface CardPagesTable {
  id: string;
  /** Null once the card was deleted. */
  bank_card_id: number | null;
  status: CardPageStatus;
  created_at: string;
  settled_at: string | null;
}

/** A driver's request to be paid out; kept with the card's masked number even after the card is deleted. */
export interface PayoutsTable {
  id: Generated<number>;
  driver_id: number;
  /** Whole tenge. */
  amount: number;
  /** bank_cards.id at the time; no reference, the card may be deleted since. */
  bank_card_id: number;
  /** The card's acquirer token. */
  card_id: string;
  masked_number: string;
  /** The balance right after this payout, answered again to a repeat of the request. */
  balance_after: number;
  /** Requested until staff pay it or refuse it; a refused one is back on the balance. */
  status: PayoutStatus;
  /** The app's Idempotency-Key; unique per driver. */
  idempotency_key: string | null;
  created_at: string;
  /** Why staff refused it, shown to the driver. */
  refusal_reason: string | null;
  /** When it was paid or refused. */
  settled_at: string | null;
}

export type PayoutStatus = 'requested' | 'paid' | 'refused';

export type MessageAuthor = 'client' | 'support';

/** One message of a user's dialog with support. */
export interface SupportMessagesTable {
  id: Generated<number>;
  /** The user whose dialog it is, whoever wrote the message. */
  client_id: number;
  type_message: MessageAuthor;
  text: string;
  /** "HH:MM": the sender's own clock for the user's messages, Almaty time for support's. */
  time: string;
  is_image: 0 | 1;
  /** Stored file names under uploads/chat/, in the order sent. */
  photo_message1: string | null;
  photo_message2: string | null;
  photo_message3: string | null;
  photo_message4: string | null;
  photo_message5: string | null;
  /** Who of the staff answered; null exactly for the user's own messages. */
  staff_login: string | null;
  /** The answer form's own key, unique per dialog: a repeated send stores nothing more. Null for users' messages. */
  answer_key: string | null;
  /** ISO 8601 UTC. */
  created_at: string;
}

/** What became of a queued notification: delivered, abandoned after the last try, or its token refused. */
export type PushState = 'pending' | 'sent' | 'given_up' | 'dropped';

/** Which change of an order a notification tells of. */
export type PushEvent = 'taken' | 'paid' | 'reportSent' | 'reportAccepted' | 'unloaded' | 'finished' | 'cancelled';

/** Who made a change of an order: one of its two sides, the acquirer's verdict, or staff. */
export type OrderActorKind = 'client' | 'driver' | 'acquirer' | 'staff';

/** What happened to an order: its creation, then each change a notice tells of. */
export type OrderEventName = 'created' | PushEvent;

/** One change of an order, written in the transaction of the change. */
export interface OrderEventsTable {
  id: Generated<number>;
  order_id: number;
  /** The order under way it happened to; null before a driver took the order. */
  active_order_id: number | null;
  event: OrderEventName;
  actor_kind: OrderActorKind;
  /** The user or staff account; null for the acquirer. */
  actor_id: number | null;
  at: string;
}

/** One notification to one device, queued with the order change it tells of. */
export interface PushOutboxTable {
  id: Generated<number>;
  active_order_id: number;
  order_id: number;
  event: PushEvent;
  /** The receiving user; the token is theirs as it stood when the change happened. */
  user_id: number;
  token: string;
  title: string;
  body: string;
  state: PushState;
  /** Deliveries tried so far. */
  attempts: number;
  /** ISO 8601 UTC, like the two below; also holds a row claimed by a sender until its answer. */
  next_attempt_at: string;
  last_error: string | null;
  created_at: string;
  settled_at: string | null;
}

/** How far the staff have read a user's dialog: the newest message id they were shown. */
export interface SupportDialogReadsTable {
  client_id: number;
  last_read_id: number;
  /** The login that opened it last. */
  read_by: string;
  /** ISO 8601 UTC. */
  read_at: string;
}

/** A signed-in support desk browser; only the SHA-256 of its cookie token is kept. */
export interface StaffSessionsTable {
  token_hash: string;
  login: string;
  created_at: string;
  /** ISO 8601 UTC; decides when an idle session ends. */
  last_used_at: string;
}

export type StaffRole = 'support' | 'operator' | 'admin';

export interface StaffTable {
  id: Generated<number>;
  login: string;
  /** scrypt, in the stored form of security/passwords.ts. */
  password_hash: string;
  role: StaffRole;
  /** 0 once an admin disabled the account: it signs in no more and its sessions are gone. */
  active: number;
  created_at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  staff_login: string;
  /** ISO 8601 UTC. */
  at: string;
  action: string;
  /** What the action was done to, e.g. "staff:kim" or "dialog:42". */
  target: string;
  details: string;
}

/** The tracking link of an order under way, at most one per order. */
export interface TrackingLinksTable {
  active_order_id: number;
  /** SHA-256 hex of the link's token, as session tokens are kept. */
  token_hash: string;
  /** 32 random bytes, base64url; the token is their HMAC under the server's link key, so the same link can be handed out again. */
  nonce: string;
  /** ISO 8601 UTC. */
  created_at: string;
}

/** Recent hits of one key of one limit; see security/rate-limit.ts. */
export interface RateWindowsTable {
  /** Which limit, e.g. "check-user". */
  counter: string;
  key: string;
  /** JSON: the hits, oldest first, as [epoch ms, how many]. */
  hits: string;
  /** Epoch ms after which no hit counts any more and the row may go. */
  expires_at: number;
}

/** A phone proof already used; kept until it would have expired. */
export interface SpentPhoneProofsTable {
  proof_id: string;
  /** ISO 8601 UTC. */
  expires_at: string;
}

/** Where a phone's owner (or a staff login) last signed in from; attempts from there are not held back. */
export interface KnownSignInAddressesTable {
  login: string;
  address: string;
  /** Epoch ms. */
  last_success_at: number;
}

/** What every server process must hold the same key for; only a fingerprint of the key. */
export interface ServerKeysTable {
  name: string;
  /** HMAC of a fixed text under the key, hex: tells keys apart without revealing them. */
  fingerprint: string;
}

export type StandInService = 'sms' | 'push';

/** What a stand-in for an outside service received, newest kept, for demos and tests. */
export interface StandInRecordsTable {
  id: Generated<number>;
  service: StandInService;
  /** JSON of the record; the SMS stand-in's is sealed under the phone-code key. */
  body: string;
  /** ISO 8601 UTC. */
  recorded_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  driver_profiles: DriverProfilesTable;
  vehicle_types: VehicleTypesTable;
  materials: MaterialsTable;
  tariffs: TariffsTable;
  orders: OrdersTable;
  cargo_lines: CargoLinesTable;
  active_orders: ActiveOrdersTable;
  driver_positions: DriverPositionsTable;
  push_tokens: PushTokensTable;
  payments: PaymentsTable;
  photo_reports: PhotoReportsTable;
  driver_balances: DriverBalancesTable;
  driver_credits: DriverCreditsTable;
  refunds: RefundsTable;
  phone_codes: PhoneCodesTable;
  spent_phone_proofs: SpentPhoneProofsTable;
  bank_cards: BankCardsTable;
  card_pages: CardPagesTable;
  payouts: PayoutsTable;
  support_messages: SupportMessagesTable;
  support_dialog_reads: SupportDialogReadsTable;
  staff_sessions: StaffSessionsTable;
  staff: StaffTable;
  audit_log: AuditLogTable;
  tracking_links: TrackingLinksTable;
  push_outbox: PushOutboxTable;
  order_events: OrderEventsTable;
  rate_windows: RateWindowsTable;
  known_sign_in_addresses: KnownSignInAddressesTable;
  server_keys: ServerKeysTable;
  stand_in_records: StandInRecordsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type NewDriverProfile = Insertable<DriverProfilesTable>;
export type NewOrder = Insertable<OrdersTable>;
export type NewActiveOrder = Insertable<ActiveOrdersTable>;
