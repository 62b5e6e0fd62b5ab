/** "PROJECT", "PROVIDER", or any other value the server returns. */
export type UserType = string

/** The user's record as the sign-in reply gave it; stored whole. */
export interface UserRecord {
  userType: UserType
  /** As the server sends it; compared with exact equality, type included. */
  userId: unknown
  /** 1 = team leader, 0 = staff member. */
  leader?: number
  [field: string]: unknown
}
