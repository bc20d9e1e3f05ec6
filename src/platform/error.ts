// The one error every platform service fails with, whatever the runtime.

/** Why a platform capability failed. */
export type PlatformErrorCode = 'unavailable' | 'denied' | 'failed';

/** The one error type every capability fails with. */
export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}
