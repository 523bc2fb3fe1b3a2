// The upload helpers and every store speak of these, so they sit below both.

/**
 * `users`, `reports` (loading photos) and `chat` (photos sent to support) are served
 * publicly by name; `documents` (driver ID papers) never are.
 */
export type UploadArea = 'users' | 'documents' | 'reports' | 'chat';

/** An image received and checked, kept by the store but not in place until the row that names it is committed. */
export interface StagedImage {
  /** Its stored name, made by the server. */
  readonly name: string;
  /** Once the row naming it is committed. */
  place(): Promise<void>;
  /** For an upload whose row was never written. */
  discard(): Promise<void>;
}
