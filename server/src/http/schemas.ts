import { Type } from '@sinclair/typebox';

/** The display form the app's phone mask produces, e.g. "+7 (701) 111 11 11". */
export const PhoneNumber = Type.String({ pattern: '^\\+\\d \\(\\d{3}\\) \\d{3} \\d{2} \\d{2}$' });

export const AccountType = Type.Union([Type.Literal('Client'), Type.Literal('Driver')]);


/** A users.id, in a path, query or JSON body (digit strings are read as numbers). */
export const UserId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

export const NullableNumber = Type.Union([Type.Number(), Type.Null()]);

export const SuccessAnswer = Type.Object({ success: Type.Literal(true) });

/** Where and when the cargo travels: the part the open and the active order share in answers. */
export const orderRouteFields = {
  fromAddress: Type.String(),
  toAddress: Type.String(),
  fromLatitude: NullableNumber,
  fromLongitude: NullableNumber,
  toLatitude: NullableNumber,
  toLongitude: NullableNumber,
  datetimeLoading: Type.String(),
  datetimeUnloading: Type.String(),
};
