import type { Db } from './db/connection.js';
import type { UploadGate } from './files/multipart.js';
import type { UploadStore } from './files/storage/upload-store.js';
import type { OpenOrderCounts } from './orders/open-order-counts.js';
import type { PhoneProofs } from './phone-codes/proofs.js';
import type { PushSender } from './push/sender.js';
import type { PasswordHasher } from './security/passwords.js';
import type { Settings } from './settings.js';
import type { PushStandIn } from './stand-ins/push.js';
import type { SmsOutbox } from './stand-ins/sms.js';

/** What route modules get from buildApp. */
export interface AppContext {
  settings: Settings;
  db: Db;
  passwords: PasswordHasher;
  /** The current time; tests move it instead of sleeping. */
  now: () => Date;
  /** Shared by every route that takes files. */
  uploads: UploadGate;
  /** Where uploaded images are kept and read from: the data folder or a bucket. */
  uploadStore: UploadStore;
  /** The keys every server process holds the same (settings, or files in the data folder). */
  keys: { phoneCodes: Buffer; trackingLinks: Buffer };
  /** Where confirmation codes are "sent"; the SMS stand-in, read back by GET /admin/sms. */
  sms: SmsOutbox;
  /** Issued for a right code; registration, the phone change and the password reset take them. */
  phoneProofs: PhoneProofs;
  /** Routes that create, take or remove orders call its `forget`. */
  openOrderCounts: OpenOrderCounts;
  /** Delivers the order notices queued in push_outbox; the stand-in records them when no push service is set. */
  push: { sender: PushSender; standIn: PushStandIn };
}
