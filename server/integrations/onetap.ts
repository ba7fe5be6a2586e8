/**
 * Checks a one-tap sign-in token with the operator and answers the phone number it stands for,
 * or null when the operator does not vouch for it. Production plugs in the operator's check.
 */
export interface OneTapVerifier {
  verify(loginToken: string): Promise<string | null>
}

const DEV_TOKEN = /^dev-onetap:(1[3-9]\d{9})$/

/** Accepts the tokens that the development stand-in of the one-tap plug-in issues. */
export const devOneTapVerifier: OneTapVerifier = {
  verify: (loginToken) => Promise.resolve(DEV_TOKEN.exec(loginToken)?.[1] ?? null),
}

/** For deployments without one-tap sign-in: every token is refused. */
export const refusingOneTapVerifier: OneTapVerifier = {
  verify: () => Promise.resolve(null),
}
