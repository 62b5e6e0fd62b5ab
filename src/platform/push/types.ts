export type PushHandler = (message: unknown) => void

export interface PushService {
  /** False where the platform has no push service (the web). */
  readonly available: boolean
  /** This installation's push client id, or null when there is none. */
  clientId(): Promise<string | null>
  /** Asks for the push channel and, if it is there, listens for tapped and received messages. */
  listen(onTapped: PushHandler, onReceived: PushHandler): Promise<void>
}
