import { regionCN } from '../shell/region';

/** The input channel of the sign-in, registration and recovery screens. */
export const LoginChannel = {
  /** A phone number with a one-time code. */
  phone: 'phone',
  /** A user name with a password. */
  phonePwd: 'phonePwd',
  /** An e-mail address with a password. */
  email: 'email',
  /** An e-mail address with a one-time code (where the server offers "login/email/code"). */
  emailCode: 'emailCode',
} as const;
export type LoginChannel = (typeof LoginChannel)[keyof typeof LoginChannel];

/** What the sign-in screen of an edition offers besides Apple on iOS and the visitor entry, which both have. */
interface SignInChoices {
  /** The channels, the one the screen opens with first; the switch goes between them. */
  readonly channels: readonly LoginChannel[];
  /** Whether WeChat sign-in is offered. */
  readonly weChat: boolean;
}

const chineseEdition: SignInChoices = { channels: [LoginChannel.phone, LoginChannel.phonePwd], weChat: true };
const internationalEdition: SignInChoices = { channels: [LoginChannel.email], weChat: false };

/** The Chinese edition signs in by phone number (code or password) and WeChat, the other by e-mail. */
export function signInChoices(cn: boolean = regionCN): SignInChoices {
  return cn ? chineseEdition : internationalEdition;
}

/** A channel that needs an addition to the contract: offered only where the server offers `addition`. */
interface ServerChannel {
  readonly channel: LoginChannel;
  readonly addition: string;
}

const internationalServerChannels: readonly ServerChannel[] = [
  { channel: LoginChannel.emailCode, addition: 'login/email/code' },
];

/**
 * The channels that follow the edition's own (`signInChoices().channels`) where the server offers them: the
 * e-mail code in the international edition, none in the Chinese one.
 */
export function serverSignInChannels(cn: boolean = regionCN): readonly ServerChannel[] {
  return cn ? [] : internationalServerChannels;
}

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
