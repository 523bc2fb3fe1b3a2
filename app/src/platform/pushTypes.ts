/** What the app shows of a notification, whichever platform delivered it. */
export interface PushNotice {
  title: string;
  body: string;
  /** The order it tells of, when the server named one. */
  orderId: number | null;
}
