/**
 * Keeps one registration payload written: drops a payload already recorded or already being
 * tried, and retries a write that was not recorded after 1, 5 and 15 s, then gives up on that
 * payload until it changes. A payload's key is its JSON text, so builders keep the field order.
 */
import type { RainAlertRegistration } from './rainAlertRegistration';

export type RegistrationPayload = Omit<RainAlertRegistration, 'alertsEnabled' | 'localArmedUntilMs'>;
export type RegistrationWriter = (payload: RegistrationPayload, tokenOverride?: string) => Promise<boolean>;

type Attempt = { id: number; payload: RegistrationPayload; key: string; tokenOverride?: string; retryIndex: number };

export const REGISTRATION_RETRY_DELAYS_MS: readonly number[] = [1000, 5000, 15000];

export class RainAlertRegistrationSync {
  readonly writeRegistration: RegistrationWriter;
  readonly retryDelaysMs: readonly number[];
  disposed = false;
  nextAttemptId = 0;
  /**
   * The attempt now wanted. It stays set after the last retry fails, so the same payload is
   * dropped until another one replaces it.
   */
  desiredAttempt: Attempt | null = null;
  retryTimer: ReturnType<typeof setTimeout> | null = null;
  lastRegisteredKey?: string;

  constructor(writeRegistration: RegistrationWriter, retryDelaysMs: readonly number[] = REGISTRATION_RETRY_DELAYS_MS) {
    this.writeRegistration = writeRegistration;
    this.retryDelaysMs = retryDelaysMs;
  }

  sync(payload: RegistrationPayload, tokenOverride?: string): void {
    if (this.disposed) return;
    const key = JSON.stringify(payload);
    // A token override skips this check, since the key covers the payload alone and would hide a
    // new token.
    if (tokenOverride === undefined && (key === this.lastRegisteredKey || key === this.desiredAttempt?.key)) return;
    // A pending retry belongs to the attempt being replaced and would otherwise still fire for it.
    this.clearRetryTimer();
    const attempt: Attempt = { id: this.nextAttemptId++, payload, key, retryIndex: 0, ...(tokenOverride === undefined ? {} : { tokenOverride }) };
    this.desiredAttempt = attempt;
    void this.run(attempt);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.nextAttemptId += 1;
    this.desiredAttempt = null;
    this.clearRetryTimer();
  }

  async run(attempt: Attempt): Promise<void> {
    let recorded: boolean;
    try {
      // A rejection and a synchronous throw both land in the catch, so a failed write takes the
      // same retry path as a false answer.
      recorded = (await this.writeRegistration(attempt.payload, attempt.tokenOverride)) === true;
    } catch {
      recorded = false;
    }
    // A write already out is not recalled, so an answer for a replaced attempt, or one after
    // disposal, must neither mark its key recorded nor start a retry.
    if (this.disposed || this.desiredAttempt !== attempt) return;
    if (recorded) {
      this.lastRegisteredKey = attempt.key;
      this.desiredAttempt = null;
      return;
    }
    // With the default list, indexes 0, 1 and 2 wait 1000, 5000 and 15000 ms; index 3 is
    // undefined, which ends the tries after four writes.
    const delay = this.retryDelaysMs[attempt.retryIndex];
    if (delay === undefined) return;
    attempt.retryIndex += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.run(attempt);
    }, delay);
  }

  clearRetryTimer(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
