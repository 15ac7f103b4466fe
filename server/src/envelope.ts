/** The reply envelope of every evaluated API answer. */
export interface Envelope {
  success: boolean;
  result?: unknown;
  msgCode?: string;
  /** A readable reason for developers (400 answers). */
  message?: string;
}

export function ok(result: unknown = null): Envelope {
  return { success: true, result };
}

export function fail(msgCode: string, message?: string): Envelope {
  return message === undefined ? { success: false, msgCode } : { success: false, msgCode, message };
}
