// The registration answer is turned into this record, so the type sits below the store that keeps it.
export type AccountType = 'Client' | 'Driver';

/** The signed-in user as kept on the device; the store itself treats every field as optional. */
export type UserRecord = {
  userId?: number;
  typeOfAccount?: AccountType;
  fullname?: string;
  surname?: string;
  phone?: string;
  photo?: string | null;
  middlename?: string;
  city?: string;
};
