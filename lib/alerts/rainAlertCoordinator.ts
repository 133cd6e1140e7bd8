/**
 * The one owner of the local rain alert. Eligibility reports open and close a gate; evaluations
 * while it is open run the decision on one promise chain and carry it out through the
 * notification functions; registration writes run on a second chain. A move into a closed mode
 * raises the gate generation, which drops every evaluation still queued. Every platform call on the
 * action chain is bounded, so one that never answers cannot hold back the withdrawals behind it.
 * The state is a guarded record: after a refused read, nothing is written over the stored record
 * until a later read has succeeded. Times are epoch ms.
 */
import { createGuardedRecord, type GuardedRecord } from '../core/persisted/guardedRecord';
import { hasDeadlinePassed } from '../core/time/clockWindow';
import { getRainAlertServerPushLive } from '../radar/backend/rainAlertServerPush';
import { isAppActiveForAlerts } from './rainAlertPlatform';
import { evaluateRainAlert, type RainAlertInputs } from './rainAlertPolicy';
import { registerDevice, type RainAlertRegistrationUpdate } from './rainAlertRegistration';
import {
  ALERT_COVER_AFTER_ONSET_MINUTES,
  ALERT_MAX_LEAD_MINUTES,
  announcedOnsetMs,
  INITIAL_RAIN_ALERT_STATE,
  MINUTE_MS,
  recordServerRainAlert,
  settleDeliveredSchedule,
  type RainAlertState,
  type ServerRainAlertReceipt,
} from './rainAlertState';
import { loadPersistedRainAlertState, persistRainAlertState, withoutSchedule } from './rainAlertStorage';
import { cancelRainAlert, deliveredServerRainAlertsOf, presentRainAlertNow, scheduleRainAlert } from './rainNotification';

export type RainAlertCoordinatorDependencies = {
  /** Rejects when the store refuses the read; nothing stored or a damaged record gives the initial state. */
  loadState: () => Promise<RainAlertState>;
  persistState: (state: RainAlertState) => Promise<void>;
  schedule: (fireAtMs: number, minutesUntilOnset: number) => Promise<void>;
  presentNow: (minutesUntilOnset: number) => Promise<void>;
  cancel: () => Promise<void>;
  deliveredServerAlerts?: () => Promise<readonly ServerRainAlertReceipt[]>;
  updateRegistration: (update: RainAlertRegistrationUpdate, tokenOverride?: string) => Promise<boolean>;
  isAppActive?: () => boolean;
  now?: () => number;
  /** Whether the backend sends rain-alert pushes; missing = it does not. */
  isServerPushLive?: () => boolean | null;
};

export type RainAlertGateMode = 'unknown' | 'open' | 'closed-enabled' | 'closed-disabled';

export type RainAlertEligibility = {
  alertsEnabled: boolean;
  hasLivePrediction: boolean;
  /** Null while the permission has not been read. */
  permissionGranted: boolean | null;
};

const COVER_AFTER_ONSET_MS = ALERT_COVER_AFTER_ONSET_MINUTES * MINUTE_MS;
/** A withdrawal the platform refused is tried again after these delays. */
export const WITHDRAWAL_RETRY_DELAYS_MS = [1000, 5000, 15000] as const;
/** A notification or storage call answers in milliseconds; after this it counts as unanswered. */
export const PLATFORM_CALL_TIMEOUT_MS = 5_000;

const UNANSWERED = Symbol('unanswered');

/** The call's result, or `UNANSWERED` once the time-out passes first; failures reject as they come. */
function withinTimeout<T>(call: () => Promise<T>): Promise<T | typeof UNANSWERED> {
  let answer: Promise<T>;
  try {
    answer = call();
  } catch (error) {
    return Promise.reject(error as Error);
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(UNANSWERED), PLATFORM_CALL_TIMEOUT_MS);
    answer.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** Like `withinTimeout`, with an unanswered call failing. */
async function answeredWithin<T>(call: () => Promise<T>): Promise<T> {
  const answer = await withinTimeout(call);
  if (answer === UNANSWERED) throw new Error(`Platform call exceeded ${PLATFORM_CALL_TIMEOUT_MS} ms`);
  return answer;
}

/** The fields in which `next` differs from `base`, to lay over a record read back later. */
function changedFields(base: RainAlertState, next: RainAlertState): Partial<RainAlertState> {
  const changed: Record<string, unknown> = {};
  for (const key of Object.keys(next) as Array<keyof RainAlertState>) {
    if (!Object.is(next[key], base[key])) changed[key] = next[key];
  }
  return changed as Partial<RainAlertState>;
}

/** An alert is given at most 15 min before its onset, so its cover ends at most this long after. */
const LONGEST_COVER_MS = ALERT_MAX_LEAD_MINUTES * MINUTE_MS + COVER_AFTER_ONSET_MS;

/**
 * Until when the remembered alert still covers its storm; null when nothing does any more. A cover
 * further ahead than the longest one can be was stamped by a clock set back since, and has passed.
 */
export function firedCoverUntilMs(state: RainAlertState, nowMs: number): number | null {
  if (state.lastFiredAtMs === null) return null;
  const cover = announcedOnsetMs(state.firedRainStartsAtMs, state.lastFiredAtMs) + COVER_AFTER_ONSET_MS;
  return hasDeadlinePassed(cover, LONGEST_COVER_MS, nowMs) ? null : cover;
}

export class RainAlertCoordinator {
  readonly dependencies: RainAlertCoordinatorDependencies;
  state: RainAlertState | null = null;
  actionTail: Promise<void> = Promise.resolve();
  registrationTail: Promise<void> = Promise.resolve();
  gateGeneration = 0;
  gateMode: RainAlertGateMode = 'unknown';
  disablePending = false;
  readonly now: () => number;
  readonly isAppActive: () => boolean;
  /** Set by a write the backend recorded; a later recorded disable clears it. */
  private registrationRecorded = false;
  private stateLoad: Promise<RainAlertState> | null = null;
  private readonly record: GuardedRecord<RainAlertState>;
  /** The writes started so far, one after another. */
  private writes: Promise<void> = Promise.resolve();
  /** The withdrawal still owed to the platform after a refused cancel; null when none. */
  private owedWithdrawal: object | null = null;
  /** Alert writes started so far: a late answer tells by its own number whether a newer one followed. */
  private writesStarted = 0;

  constructor(dependencies: RainAlertCoordinatorDependencies) {
    this.dependencies = dependencies;
    this.now = dependencies.now ?? (() => Date.now());
    this.isAppActive = dependencies.isAppActive ?? (() => true);
    this.record = createGuardedRecord<RainAlertState>({
      initial: { ...INITIAL_RAIN_ALERT_STATE },
      reread: () => answeredWithin(() => this.dependencies.loadState()),
      write: (state) => {
        this.writes = this.writes.then(() => this.persistState(state));
      },
      onChange: (state) => {
        if (this.state !== null) this.state = state;
      },
    });
  }

  setEligibility({ alertsEnabled, hasLivePrediction, permissionGranted }: RainAlertEligibility): void {
    if (permissionGranted === null) return;
    const allowed = alertsEnabled && permissionGranted;
    if (allowed && hasLivePrediction) this.openGate();
    else this.closeGate(allowed);
  }

  openGate(): void {
    this.gateMode = 'open';
    this.disablePending = false;
  }

  closeGate(enabled: boolean): void {
    const mode: RainAlertGateMode = enabled ? 'closed-enabled' : 'closed-disabled';
    if (this.gateMode === mode) {
      this.sendPendingDisable();
      return;
    }
    // At a cold start nothing has judged the stored alert yet: only a live prediction may.
    const coldStart = this.gateMode === 'unknown' && enabled;
    this.gateMode = mode;
    this.gateGeneration += 1;
    const active = this.isAppActive();
    this.disablePending = !enabled && !active;
    if (!enabled && active) {
      void this.updateRegistration({ alertsEnabled: false, localArmedUntilMs: null });
    } else if (this.state === null) {
      void this.queueRegistration(async () => ({ localArmedUntilMs: firedCoverUntilMs(await this.loadState(), this.now()) }));
    } else {
      void this.updateRegistration({ localArmedUntilMs: firedCoverUntilMs(this.state, this.now()) });
    }
    if (coldStart) return;
    this.enqueueAction(async () => {
      const settled = settleDeliveredSchedule(await this.loadState(), this.now());
      await this.commitState(await this.withdraw(settled));
    });
  }

  evaluate(inputs: RainAlertInputs): void {
    if (this.gateMode !== 'open') return;
    const generation = this.gateGeneration;
    this.enqueueAction(() => this.runEvaluation(inputs, generation));
  }

  private async runEvaluation(inputs: RainAlertInputs, generation: number): Promise<void> {
    if (!this.isCurrent(generation)) return;
    let start = await this.loadState();
    if (!this.isCurrent(generation)) return;
    let { decision, nextState } = evaluateRainAlert(inputs, start, inputs.preferences);
    if (decision.action === 'fireNow' || decision.action === 'schedule') {
      const folded = await this.recordDeliveredServerAlerts(start, inputs.nowMs);
      if (!this.isCurrent(generation)) return;
      if (folded !== start) {
        start = folded;
        ({ decision, nextState } = evaluateRainAlert(inputs, start, inputs.preferences));
      }
    }
    switch (decision.action) {
      case 'schedule':
        await this.writeSchedule(decision.fireAtMs, nextState, start, generation);
        return;
      case 'fireNow': {
        const now = this.now();
        const onset = nextState.firedRainStartsAtMs ?? now;
        const late = await this.deliver(() => this.dependencies.presentNow((onset - now) / MINUTE_MS), onset, nextState, start, generation);
        if (late) this.watchLatePresent(late.unanswered, nextState.lastFiredAtMs);
        return;
      }
      case 'cancel': {
        // Should the platform refuse, the schedule the decision started from stays recorded.
        const pending = settleDeliveredSchedule(start, inputs.nowMs);
        const kept = await this.withdraw({
          ...nextState,
          scheduledFireAtMs: pending.scheduledFireAtMs,
          scheduledRainStartsAtMs: pending.scheduledRainStartsAtMs,
        });
        const next = kept.scheduledFireAtMs === null ? nextState : kept;
        await this.commitState(next);
        if (this.isCurrent(generation)) void this.updateRegistration({ localArmedUntilMs: firedCoverUntilMs(next, this.now()) });
        return;
      }
      case 'noop':
        await this.commitState(nextState);
    }
  }

  /**
   * Writes the alert; a refusal falls back to the starting state without a schedule. A write that
   * does not answer in time may still land, so it counts as written: a pending schedule is then
   * withdrawn by the next withdrawal like any other. Gives the unanswered call (wrapped, so that
   * this action does not wait for it), else null.
   */
  private async deliver(
    write: () => Promise<void>,
    onsetMs: number,
    nextState: RainAlertState,
    start: RainAlertState,
    generation: number,
  ): Promise<{ unanswered: Promise<void>; written: number } | null> {
    const written = ++this.writesStarted;
    let call: Promise<void> | null = null;
    try {
      const answer = await withinTimeout(() => {
        call = write();
        return call;
      });
      if (answer !== UNANSWERED) call = null;
    } catch {
      await this.reconcileFailedDelivery(start, generation, this.now());
      return null;
    }
    this.owedWithdrawal = null;
    await this.commitState(nextState);
    if (this.isCurrent(generation)) void this.updateRegistration({ localArmedUntilMs: onsetMs + COVER_AFTER_ONSET_MS });
    return call && { unanswered: call, written };
  }

  /** Schedules the alert at `fireAtMs` and records `nextState`, watching a call that answers late. */
  private async writeSchedule(fireAtMs: number, nextState: RainAlertState, start: RainAlertState, generation: number): Promise<void> {
    const onset = announcedOnsetMs(nextState.scheduledRainStartsAtMs, fireAtMs);
    const late = await this.deliver(
      () => this.dependencies.schedule(fireAtMs, (onset - fireAtMs) / MINUTE_MS),
      onset,
      nextState,
      start,
      generation,
    );
    if (late) this.watchLateSchedule(late, fireAtMs);
  }

  /**
   * A schedule that answers only after its time-out may have landed after the withdrawal meant for
   * it, or over a newer schedule under the same identifier. The platform is brought back to what
   * the state records: nothing when that is this schedule, the recorded one written again when a
   * newer one replaced it while alerts are on, else a withdrawal (a closed gate's schedule is one
   * whose withdrawal is owed). One that fails after all is a refused schedule, unless a newer write
   * followed or the state records another.
   */
  private watchLateSchedule({ unanswered, written }: { unanswered: Promise<void>; written: number }, fireAtMs: number): void {
    unanswered.then(
      () => {
        this.enqueueAction(async () => {
          const state = settleDeliveredSchedule(await this.loadState(), this.now());
          if (state.scheduledFireAtMs === fireAtMs || state.lastFiredAtMs === fireAtMs) return;
          // While a withdrawal is owed, writing the recorded schedule again would settle it unasked.
          if (state.scheduledFireAtMs !== null && this.gateMode === 'open' && this.owedWithdrawal === null) {
            await this.writeSchedule(state.scheduledFireAtMs, state, state, this.gateGeneration);
            return;
          }
          await this.commitState(await this.withdraw(state));
        });
      },
      () => {
        this.enqueueAction(async () => {
          const state = await this.loadState();
          if (written !== this.writesStarted || state.scheduledFireAtMs !== fireAtMs) return;
          // Not settled first: a schedule that failed has not fired, whatever the time.
          await this.commitLateFailure(await this.withdraw(state));
        });
      },
    );
  }

  /**
   * A show-now past its time-out counts as shown, so a storm is not announced twice. Should it fail
   * after all, the alert is owed again and the next evaluation decides whether it still is; unless
   * the record has moved on meanwhile (a newer alert, a re-arm).
   */
  private watchLatePresent(call: Promise<void>, firedAtMs: number | null): void {
    call.then(
      () => undefined,
      () => {
        this.enqueueAction(async () => {
          const state = await this.loadState();
          if (state.lastFiredAtMs !== firedAtMs) return;
          await this.commitLateFailure({ ...state, lastFiredAtMs: null, firedRainStartsAtMs: null });
        });
      },
    );
  }

  /** Records the state a late failure leaves, and the cover that remains unless alerts are off. */
  private async commitLateFailure(next: RainAlertState): Promise<void> {
    await this.commitState(next);
    if (this.gateMode !== 'closed-disabled') void this.updateRegistration({ localArmedUntilMs: firedCoverUntilMs(next, this.now()) });
  }

  sendPendingDisable(): void {
    if (!this.disablePending || !this.isAppActive()) return;
    this.disablePending = false;
    void this.updateRegistration({ alertsEnabled: false });
  }

  /**
   * Folds in the server alerts still in the notification centre, but only while the backend
   * announces pushes and has recorded our registration: otherwise any stray "rain-alert"
   * notification could silence the next real local alert.
   */
  async recordDeliveredServerAlerts(state: RainAlertState, nowMs: number): Promise<RainAlertState> {
    const read = this.dependencies.deliveredServerAlerts;
    if (!read || this.dependencies.isServerPushLive?.() !== true || !this.registrationRecorded) return state;
    let receipts: readonly ServerRainAlertReceipt[];
    try {
      receipts = await answeredWithin(read);
    } catch {
      return state;
    }
    const oldestFirst = [...receipts].sort((a, b) => a.deliveredAtMs - b.deliveredAtMs);
    return oldestFirst.reduce((folded, receipt) => recordServerRainAlert(folded, receipt, nowMs), state);
  }

  queueRegistration(
    produce: () => RainAlertRegistrationUpdate | Promise<RainAlertRegistrationUpdate>,
    tokenOverride?: string,
  ): Promise<boolean> {
    const write = this.registrationTail.then(async () => {
      try {
        const update = await produce();
        const recorded = (await this.dependencies.updateRegistration(update, tokenOverride)) === true;
        if (recorded) this.registrationRecorded = update.alertsEnabled !== false;
        return recorded;
      } catch {
        return false;
      }
    });
    this.registrationTail = write.then(() => undefined);
    return write;
  }

  updateRegistration(update: RainAlertRegistrationUpdate, tokenOverride?: string): Promise<boolean> {
    if (update.alertsEnabled === true && this.gateMode === 'closed-disabled') return Promise.resolve(false);
    const written = update.alertsEnabled === true && this.gateMode === 'closed-enabled' ? { ...update, localArmedUntilMs: null } : update;
    return this.queueRegistration(() => written, tokenOverride);
  }

  async whenIdle(): Promise<void> {
    await this.actionTail;
    await this.registrationTail;
  }

  isCurrent(generation: number): boolean {
    return this.gateMode === 'open' && this.gateGeneration === generation;
  }

  enqueueAction(action: () => Promise<void>): void {
    this.actionTail = this.actionTail.then(action).catch(() => undefined);
  }

  /**
   * The state in memory, read from storage once. After a refused read the initial state stands in
   * unconfirmed, and every later call reads again until a read succeeds; the changes committed
   * meanwhile are then laid over what it found.
   */
  loadState(): Promise<RainAlertState> {
    if (this.state && this.record.isConfirmed()) return Promise.resolve(this.state);
    this.stateLoad ??= answeredWithin(() => this.dependencies.loadState())
      .then(
        (stored) => {
          // A re-read for a commit may have confirmed the record meanwhile, with newer changes.
          if (!this.record.isConfirmed()) this.record.reset(stored, true);
        },
        () => {
          if (this.state === null) this.record.reset({ ...INITIAL_RAIN_ALERT_STATE }, false);
        },
      )
      .then(() => {
        this.stateLoad = null;
        this.state = this.record.get();
        return this.state;
      });
    return this.stateLoad;
  }

  async persistState(state: RainAlertState): Promise<void> {
    await this.ignoreFailure(() => answeredWithin(() => this.dependencies.persistState(state)));
  }

  /**
   * Sets the state and writes it. While the stored record is unconfirmed, storage is read first and
   * only what this commit changed is laid over the record found; a failed read writes nothing.
   */
  async commitState(state: RainAlertState): Promise<void> {
    const base = this.record.get();
    const changed = changedFields(base, state);
    this.record.apply((current) => (current === base ? state : { ...current, ...changed }));
    this.state = this.record.get();
    await this.record.settled();
    await this.writes;
  }

  async reconcileFailedDelivery(start: RainAlertState, generation: number, nowMs: number): Promise<void> {
    const next = await this.withdraw(settleDeliveredSchedule(start, nowMs));
    await this.commitState(next);
    if (this.isCurrent(generation)) void this.updateRegistration({ localArmedUntilMs: firedCoverUntilMs(next, nowMs) });
  }

  async ignoreFailure(operation: () => Promise<unknown>): Promise<void> {
    try {
      await operation();
    } catch {
      // Deliberately ignored: the caller goes on either way.
    }
  }

  /**
   * Withdraws the pending alert: the state without its schedule, or, when the platform refuses,
   * the state as it was (the alert may still fire) with the withdrawal retried later.
   */
  private async withdraw(state: RainAlertState): Promise<RainAlertState> {
    try {
      await answeredWithin(() => this.dependencies.cancel());
    } catch {
      if (state.scheduledFireAtMs === null) return state;
      this.oweWithdrawal(0);
      return state;
    }
    this.owedWithdrawal = null;
    return withoutSchedule(state);
  }

  private oweWithdrawal(attempt: number): void {
    const delay = WITHDRAWAL_RETRY_DELAYS_MS[attempt];
    const owed = {};
    this.owedWithdrawal = owed;
    if (delay === undefined) return;
    setTimeout(() => {
      this.enqueueAction(async () => {
        // A later write or withdrawal settled it already.
        if (this.owedWithdrawal !== owed) return;
        try {
          await answeredWithin(() => this.dependencies.cancel());
        } catch {
          this.oweWithdrawal(attempt + 1);
          return;
        }
        this.owedWithdrawal = null;
        await this.commitState(withoutSchedule(settleDeliveredSchedule(await this.loadState(), this.now())));
      });
    }, delay);
  }
}

let instance: RainAlertCoordinator | null = null;

export function getRainAlertCoordinator(): RainAlertCoordinator {
  instance ??= new RainAlertCoordinator({
    loadState: loadPersistedRainAlertState,
    persistState: persistRainAlertState,
    schedule: scheduleRainAlert,
    presentNow: presentRainAlertNow,
    cancel: cancelRainAlert,
    deliveredServerAlerts: deliveredServerRainAlertsOf,
    updateRegistration: registerDevice,
    isAppActive: isAppActiveForAlerts,
    isServerPushLive: getRainAlertServerPushLive,
  });
  return instance;
}

/** Tests only: the next call makes a fresh coordinator. */
export function resetRainAlertCoordinatorForTests(): void {
  instance = null;
}
