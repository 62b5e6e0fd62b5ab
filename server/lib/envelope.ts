export type Ok<T> = { state: true; data: T }
export type Fail = { state: false; error: { code: string; msg: string } }

export const CODE = {
  /** Token missing, unknown or ended: the app sends the user back to the sign-in page. */
  SIGNED_OUT: '000002',
  FORBIDDEN: '000004',
  REFUSED: '000005',
} as const

export function ok<T>(data: T): Ok<T> {
  return { state: true, data }
}

export function fail(code: string, msg: string): Fail {
  return { state: false, error: { code, msg } }
}

/** Thrown anywhere in a handler; the app turns it into a `fail` envelope (HTTP 200). */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    msg: string,
  ) {
    super(msg)
  }
}

/** A business refusal (000005) with a message the app shows to the user as is. */
export function refuse(msg: string): never {
  throw new ApiError(CODE.REFUSED, msg)
}
