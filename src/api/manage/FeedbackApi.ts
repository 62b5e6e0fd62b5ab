import { HttpClient } from '../HttpClient'

/** "1" to "6", always as text. */
export type FeedbackType = '1' | '2' | '3' | '4' | '5' | '6'

/** Sent whole; `type` and `typeName` are empty until a type is chosen. */
export interface FeedbackForm {
  type: FeedbackType | ''
  typeName: string
  msg: string
  /** A phone, e-mail or QQ number; may be empty. */
  phone: string
  /** Photo links joined with "@@@"; empty when there are none. */
  imgs: string
}

export const FeedbackApi = {
  addFeedback: (form: FeedbackForm) => HttpClient.postJson('/user/addFeedback', form),
}
