/** The server's reply and the failures a call can end with. */
export interface ServerError {
  code: string
  msg: string
}

export interface ResponseEnvelope<T = unknown> {
  state: boolean
  data?: T
  error?: ServerError
}

/** A failure of the client's own: transport, HTTP status, unreadable reply, session codes. */
export interface ClientFailure {
  msg: string
  /** The transport's own error text, for the log; never shown. */
  errMsg?: string
}
