/** The mark of the stand-in SMS gateway's lines, which people and tests read codes from. */
export const SMS_MARK = '[sms] '

/**
 * Control characters (line breaks above all) as visible escapes, so nothing a client sends can
 * start a line of its own in the log.
 */
export function escapeControls(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (ch) => {
    if (ch === '\n') return '\\n'
    if (ch === '\r') return '\\r'
    if (ch === '\t') return '\\t'
    return `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`
  })
}

export interface Logger {
  /** Any line; escaped, and never able to pass for an SMS line. */
  log: (line: string) => void
  /** The SMS stand-in's line, the only way to write one. */
  sms: (phone: string, code: string) => void
}

export function createLogger(write: (line: string) => void): Logger {
  return {
    log(line) {
      const safe = escapeControls(line)
      write(safe.startsWith(SMS_MARK) ? `[log] ${safe}` : safe)
    },
    sms(phone, code) {
      write(`${SMS_MARK}phone=${escapeControls(phone)} code=${escapeControls(code)}`)
    },
  }
}
