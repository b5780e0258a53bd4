import type { Config } from '../config.ts';
import type { Database } from '../db/database.ts';
import type { SharedState } from '../shared/state.ts';
import type { Stores } from '../store/index.ts';
import type { User } from '../store/accounts.ts';
import type { Identity } from './identity.ts';

/** Query or form values after decoding: one text per name. */
export type Params = Readonly<Record<string, string>>;

export type State = 'normal' | 'error' | 'error_419' | 'login';

/** The response object before it is sealed into the envelope. */
export interface Answer {
  state: State;
  title?: string;
  [field: string]: unknown;
}

export interface OperationCall {
  query: Params;
  body: Params;
  viewer: User | undefined;
  /** The authorization header as sent ("" when absent). */
  token: string;
  /** The device's identity from its x-umid header, when it sent a readable one. */
  identity: Identity | undefined;
  /** Public base URL (scheme://host[:port]) for every address in the answer. */
  base: string;
  now: number;
}

export interface Operation {
  /** "required": answers "login" without a valid session; "optional": personalised when one is present. */
  session: 'required' | 'optional';
  handle(call: OperationCall): Answer | Promise<Answer>;
}

/** What a signed-in operation sees: the viewer is known. */
export type SignedInCall = OperationCall & { viewer: User };

export interface ServerContext {
  config: Config;
  database: Database;
  stores: Stores;
  shared: SharedState;
  now(): number;
}

export function publicOperation(handle: (call: OperationCall) => Answer | Promise<Answer>): Operation {
  return { session: 'optional', handle };
}

export function sessionOperation(handle: (call: SignedInCall) => Answer | Promise<Answer>): Operation {
  return { session: 'required', handle: (call) => handle(call as SignedInCall) };
}
