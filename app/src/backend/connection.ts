import { useSyncExternalStore } from 'react';

/** Requests in a row that got no answer before the app says the server cannot be reached. */
export const FAILURES_BEFORE_OFFLINE = 2;

export type ConnectionState = {
  /** Requests in a row that got no answer (or the server's own failure) since the last answer. */
  failuresInRow: number;
  /** When the last answer arrived (ms since the epoch), or null before the first. */
  lastAnswerAt: number | null;
};

let state: ConnectionState = { failuresInRow: 0, lastAnswerAt: null };
const listeners = new Set<() => void>();

function update(next: ConnectionState): void {
  state = next;
  for (const listener of listeners) listener();
}

/** Every request reports here how it went, so any screen can tell that the server is out of reach. */
export function reportAnswer(at: number = Date.now()): void {
  update({ failuresInRow: 0, lastAnswerAt: at });
}

export function reportNoAnswer(): void {
  update({ ...state, failuresInRow: state.failuresInRow + 1 });
}

export function isOffline(connection: ConnectionState): boolean {
  return connection.failuresInRow >= FAILURES_BEFORE_OFFLINE;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useConnection(): ConnectionState {
  return useSyncExternalStore(subscribe, () => state);
}

/** Tests start from a fresh connection. */
export function resetConnection(): void {
  update({ failuresInRow: 0, lastAnswerAt: null });
}
