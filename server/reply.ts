// The envelope every route answers with, and the refusal that any action may throw
// to answer a failure code with a message instead of a stack trace.

export interface ServiceReply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const NOT_SIGNED_IN = -100;

export function ok<T>(data: T, msg = 'ok'): ServiceReply<T> {
  return { code: 0, msg, data };
}

export function fail(msg: string, code = 1): ServiceReply<null> {
  return { code, msg, data: null };
}

/** Thrown inside an action: the dispatcher turns it into `fail(msg, code)`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}
