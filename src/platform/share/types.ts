/**
 * What became of a text handed over: the system's share sheet took it, it was copied to the
 * clipboard instead, the user backed out of the sheet, or neither road worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareService {
  shareText(text: string): Promise<ShareOutcome>
}
