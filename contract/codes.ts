/**
 * Answer codes of the API. 0 is success; every failure is an envelope with one of these codes and HTTP 200,
 * because the app treats any other HTTP status as a network failure.
 */
export const Code = {
  ok: 0,
  invalidSession: -1,
  badRequest: 40000,
  /** Phone sign-in and account registration: wrong or expired code. E-mail registration: passwords differ. */
  wrongCodeOrEmailPasswordsDiffer: 40001,
  emailRegistered: 40002,
  passwordsDiffer: 40003,
  codeTargetUnknown: 40004,
  wrongPassword: 40005,
  wrongCode: 40006,
  codeTooSoon: 40007,
  accountUnknown: 40008,
  phoneRegistered: 40009,
  userUnknown: 40010,
  userNameTaken: 40011,
  modelUnknown: 40012,
  scaleBoundElsewhere: 40013,
  scaleAlreadyYours: 40014,
  notFound: 40015,
  noMeasurement: 40016,
  visitorReadOnly: 40017,
  tooManyScales: 40018,
  ownMemberKept: 40019,
  tooManyMembers: 40020,
  imageRejected: 40021,
  providerNotConfigured: 40022,
  signInLocked: 40023,
  scaleNotYours: 40024,
  scaleUploadsClosed: 40025,
  /** A daily allowance is used up (feedback: twenty a day per account). */
  dailyLimit: 40026,
  /** Measurement uploads, typed-in weights or imported rows of one account come too fast (past the per-minute allowance). */
  uploadLimit: 40027,
  /** The verification code has expired: its five minutes are up (a new one is to be asked for). */
  codeExpired: 40028,
  /** An import batch's `Idempotency-Key` came again with another member or other rows than its first batch. */
  keyReused: 40029,
  unknownPath: 40400,
  internal: 50001,
  senderNotConfigured: 50002,
  /** The SMTP server or the SMS provider did not take the message. */
  deliveryFailed: 50003,
  /**
   * A fault of the moment, to be tried again shortly: the database was out of reach (restarting, a connection
   * ended under the request) or too busy (a transaction that kept meeting others until its tries ran out).
   */
  serverBusy: 50004,
} as const;
