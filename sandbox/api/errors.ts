export const STATUS_OK = 1
export const STATUS_FAIL = 0
export const STATUS_LOGIN = 110002

/** Thrown by endpoints and validators; answered as an envelope with this status and message. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number = STATUS_FAIL,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

/** An endpoint result that sets the whole envelope (e.g. the 301 and 305 payment forms). */
export class ApiReply {
  constructor(
    readonly status: number,
    readonly msg: string,
    readonly data: unknown,
  ) {}
}
