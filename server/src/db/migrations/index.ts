/*
 * Gathers the store's schema changes into one record keyed by name and hands it to Kysely's
 * migrator through a provider. The migrator calls `up` on the entries whose names the database has
 * not recorded yet, in name order, and `down` undoes them in reverse. Later entries lean on
 * earlier ones: 0021 indexes `driver_credits`, which 0015 creates. A new migration needs both its
 * import and its entry in the record, since a module that is only imported is not run.
 */
import type { Migration, MigrationProvider } from 'kysely';

import { initial } from './0001_initial.js';
import { orders } from './0002_orders.js';
import { orderProgress } from './0003_order_progress.js';
import { repairNonFiniteNumbers } from './0004_repair_non_finite_numbers.js';
import { onePendingPayment } from './0005_one_pending_payment.js';
import { sessionLastUse } from './0006_session_last_use.js';
import { phoneCodes } from './0007_phone_codes.js';
import { cardsAndPayouts } from './0008_cards_and_payouts.js';
import { supportChat } from './0009_support_chat.js';
import { openOrderBounds } from './0010_open_order_bounds.js';
import { pushOutbox } from './0011_push_outbox.js';
import { orderHistory } from './0012_order_history.js';
import { trackingLinks } from './0013_tracking_links.js';
import { sharedServerState } from './0014_shared_server_state.js';
import { creditsAndRefunds } from './0015_credits_and_refunds.js';
import { phoneProofs } from './0016_phone_proofs.js';
import { onePhotoReportPerOrder } from './0017_one_photo_report_per_order.js';
import { orderRequestKeys } from './0018_order_request_keys.js';
import { staffConsole } from './0020_staff_console.js';
import { payoutStates } from './0021_payout_states.js';
import { orderEvents } from './0022_order_events.js';
import { userBlocks } from './0024_user_blocks.js';
import { dialogReads } from './0025_dialog_reads.js';
import { driverReviews } from './0026_driver_reviews.js';
import { consoleOrders } from './0027_console_orders.js';
import { consoleOverview } from './0028_console_overview.js';
import { answerKeys } from './0029_answer_keys.js';

// One file per migration, listed here in order: an in-code provider rather than a
// scanned folder, so tsx and tsc see the same modules. Only the schema builder is
// used, keeping the SQL portable to PostgreSQL. Never edit a shipped migration, nor
// its name (stored databases record it); add a new one.

export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_orders': orders,
  '0003_order_progress': orderProgress,
  '0004_repair_non_finite_numbers': repairNonFiniteNumbers,
  '0005_one_pending_payment': onePendingPayment,
  '0006_session_last_use': sessionLastUse,
  '0007_phone_codes': phoneCodes,
  '0008_cards_and_payouts': cardsAndPayouts,
  '0009_support_chat': supportChat,
  '0010_open_order_bounds': openOrderBounds,
  '0011_push_outbox': pushOutbox,
  '0012_order_history': orderHistory,
  '0013_tracking_links': trackingLinks,
  '0014_shared_server_state': sharedServerState,
  '0015_credits_and_refunds': creditsAndRefunds,
  '0016_phone_proofs': phoneProofs,
  '0017_one_photo_report_per_order': onePhotoReportPerOrder,
  '0018_order_request_keys': orderRequestKeys,
  '0020_staff_console': staffConsole,
  '0021_payout_states': payoutStates,
  '0022_order_events': orderEvents,
  '0024_user_blocks': userBlocks,
  '0025_dialog_reads': dialogReads,
  '0026_driver_reviews': driverReviews,
  '0027_console_orders': consoleOrders,
  '0028_console_overview': consoleOverview,
  '0029_answer_keys': answerKeys,
};

/**
 * Kysely sorts the names as text, whatever order the record has, so the zero padding is what puts
 * 0009 before 0010; unpadded, "10" would sort before "9". Gaps in the numbers do no harm, but
 * under the migrator's default settings a new name must sort after those a database has already
 * run, or migrating it fails.
 */
export const migrationProvider: MigrationProvider = {
  // Async because the interface asks for a promise; the record is already in memory, so each call
  // resolves to the same object.
  getMigrations: async () => migrations,
};
