/**
 * Carries a payload beside its code and message; without T, data is unknown and needs narrowing.
 */
export interface Envelope<T = unknown> { code: number; msg: string; error?: string; data: T }
