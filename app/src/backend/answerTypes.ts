import type { AnswerOrRefusal, EndpointRef } from 'contract/endpoints';

type KeysOfUnion<T> = T extends unknown ? keyof T : never;
type ValueIn<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;

/**
 * An answer of the endpoint as the app reads it, whatever the status: the contract's success answer or
 * refusal, each field possibly missing, since the body is read without checking its shape first.
 */
export type AnswerRead<K extends EndpointRef> = {
  [F in KeysOfUnion<AnswerOrRefusal<K>>]?: ValueIn<AnswerOrRefusal<K>, F>;
};

/**
 * A request body whose fields `K` may still be unknown when it is sent (the user record not read yet):
 * JSON drops them, and the backend refuses the request.
 */
export type MaybeMissing<T, K extends keyof T> = Omit<T, K> & { [F in K]: T[F] | undefined };
