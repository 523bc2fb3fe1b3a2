import { Type } from '@sinclair/typebox';

/** The display form the app's phone mask produces, e.g. "+7 (701) 111 11 11". */
export const PhoneNumber = Type.String({ pattern: '^\\+\\d \\(\\d{3}\\) \\d{3} \\d{2} \\d{2}$' });

export const AccountType = Type.Union([Type.Literal('Client'), Type.Literal('Driver')]);

