/** The input channel of the sign-in, registration and recovery screens. */
export const LoginChannel = {
  /** A phone number with a one-time code. */
  phone: 'phone',
  /** A user name with a password. */
  phonePwd: 'phonePwd',
  /** An e-mail address with a password. */
  email: 'email',
} as const;
export type LoginChannel = (typeof LoginChannel)[keyof typeof LoginChannel];

/** The steps of password recovery, in order. */
export const RetrieveStep = {
  /** The account: a phone number or an e-mail address by channel. */
  email: 'email',
  /** The verification code. */
  code: 'code',
  /** The new password. */
  pwd: 'pwd',
} as const;
export type RetrieveStep = (typeof RetrieveStep)[keyof typeof RetrieveStep];

const stepOrder: RetrieveStep[] = [RetrieveStep.email, RetrieveStep.code, RetrieveStep.pwd];

/** The step after `step`; the last step has none. */
export function nextRetrieveStep(step: RetrieveStep): RetrieveStep | undefined {
  return stepOrder[stepOrder.indexOf(step) + 1];
}

/** The step before `step`; the first step stays where it is. */
export function previousRetrieveStep(step: RetrieveStep): RetrieveStep {
  return stepOrder[Math.max(0, stepOrder.indexOf(step) - 1)];
}
