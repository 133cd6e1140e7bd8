/**
 * The one owner of the local rain alert: a small runner around the pure step of `rainAlertStep`.
 * It turns calls and platform outcomes into events, feeds them to the step one at a time, and
 * carries out the effects: every notification and storage call bounded by a time-out (an answer
 * after it is one more event), registration writes one after another, retry timers, and the record
 * kept as a guarded record: after a refused read nothing is written over the stored record until a
 * later read succeeds, and the changes made meanwhile are laid over what that read finds.
 * Times are epoch ms.
 */
import { createGuardedRecord, type GuardedRecord } from '../core/persisted/guardedRecord';
import { getRainAlertServerPushLive } from '../radar/backend/rainAlertServerPush';
import { isAppActiveForAlerts } from './rainAlertPlatform';
import type { RainAlertInputs } from './rainAlertPolicy';
import { registerDevice, type RainAlertRegistrationUpdate } from './rainAlertRegistration';
import { INITIAL_RAIN_ALERT_STATE, type RainAlertState, type ServerRainAlertReceipt } from './rainAlertState';
import {
  INITIAL_STEP_STATE,
  stepRainAlert,
  type RainAlertEffect,
  type RainAlertEligibility,
  type RainAlertEvent,
  type RainAlertGateMode,
  type RainAlertStepState,
} from './rainAlertStep';
import { loadPersistedRainAlertState, persistRainAlertState } from './rainAlertStorage';
import { cancelRainAlert, deliveredServerRainAlertsOf, presentRainAlertNow, scheduleRainAlert } from './rainNotification';

export { firedCoverUntilMs } from './rainAlertState';
export { WITHDRAWAL_RETRY_DELAYS_MS, type RainAlertEligibility, type RainAlertGateMode } from './rainAlertStep';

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

/** A notification or storage call answers in milliseconds; after this it counts as unanswered. */
export const PLATFORM_CALL_TIMEOUT_MS = 5_000;

/** Starts the call; one that throws at once fails like one that rejects. */
function started<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/** The call's answer; a failure, too, once the time-out passes first. */
function answeredWithin<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Platform call exceeded ${PLATFORM_CALL_TIMEOUT_MS} ms`)), PLATFORM_CALL_TIMEOUT_MS);
    started(call)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

/** The fields in which `next` differs from `base`, to lay over a record read back later. */
function changedFields(base: RainAlertState, next: RainAlertState): Partial<RainAlertState> {
  const changed: Record<string, unknown> = {};
  for (const key of Object.keys(next) as Array<keyof RainAlertState>) {
    if (!Object.is(next[key], base[key])) changed[key] = next[key];
  }
  return changed as Partial<RainAlertState>;
}

export class RainAlertCoordinator {
  readonly dependencies: RainAlertCoordinatorDependencies;
  readonly now: () => number;
  readonly isAppActive: () => boolean;
  private machine: RainAlertStepState = INITIAL_STEP_STATE;
  /** Events wait here while a step runs; each is built when its turn comes, from the clock and record of then. */
  private readonly inbox: Array<() => RainAlertEvent> = [];
  private stepping = false;
  private readonly record: GuardedRecord<RainAlertState>;
  private stateLoad: Promise<RainAlertState> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private registrations: Promise<void> = Promise.resolve();
  /** Work whose outcome the step still waits for, apart from timers and answers after a time-out. */
  private readonly busy = new Set<Promise<unknown>>();
  private readonly requests = new Map<number, (recorded: boolean) => void>();
  private nextRequestId = 1;

  constructor(dependencies: RainAlertCoordinatorDependencies) {
    this.dependencies = dependencies;
    this.now = dependencies.now ?? (() => Date.now());
    this.isAppActive = dependencies.isAppActive ?? (() => true);
    this.record = createGuardedRecord<RainAlertState>({
      initial: { ...INITIAL_RAIN_ALERT_STATE },
      reread: () => this.track(answeredWithin(() => this.dependencies.loadState())),
      write: (state) => {
        this.writes = this.track(this.writes.then(() => this.persistState(state)));
      },
      onChange: (state) => {
        if (state !== this.machine.record) this.dispatch(() => this.recordRead());
      },
    });
  }

  get gateMode(): RainAlertGateMode {
    return this.machine.gate;
  }

  /** The alert record as the coordinator holds it; null until first read. */
  get state(): RainAlertState | null {
    return this.machine.record;
  }

  setEligibility(eligibility: RainAlertEligibility): void {
    this.dispatch(() => ({ type: 'eligibility', eligibility, appActive: this.isAppActive(), nowMs: this.now() }));
  }

  evaluate(inputs: RainAlertInputs): void {
    const serverPushLive = this.dependencies.deliveredServerAlerts !== undefined && this.dependencies.isServerPushLive?.() === true;
    this.dispatch(() => ({ type: 'evaluate', inputs, serverPushLive, nowMs: this.now() }));
  }

  /** Resolves whether the backend recorded the update; refused unwritten while alerts are off. */
  updateRegistration(update: RainAlertRegistrationUpdate, tokenOverride?: string): Promise<boolean> {
    const requestId = this.nextRequestId++;
    const recorded = new Promise<boolean>((resolve) => this.requests.set(requestId, resolve));
    this.dispatch(() => ({ type: 'registrationRequested', requestId, update, tokenOverride, nowMs: this.now() }));
    return recorded;
  }

  /** Settles once nothing runs or waits its turn, retry timers and answers after a time-out aside. */
  async whenIdle(): Promise<void> {
    for (;;) {
      await this.record.settled();
      if (this.busy.size === 0) return;
      await Promise.allSettled([...this.busy]);
    }
  }

  /**
   * Reads the stored record. After a refused read the initial state stands in unconfirmed; a later
   * read that succeeds replaces it, with the changes made meanwhile laid over what it found.
   */
  loadState(): Promise<RainAlertState> {
    this.stateLoad ??= this.track(
      answeredWithin(() => this.dependencies.loadState())
        .then(
          (stored) => {
            // A re-read for a write may have confirmed the record meanwhile, with newer changes.
            if (!this.record.isConfirmed()) this.record.reset(stored, true);
          },
          () => {
            if (this.machine.record === null) this.record.reset({ ...INITIAL_RAIN_ALERT_STATE }, false);
          },
        )
        .then(() => {
          this.stateLoad = null;
          this.dispatch(() => this.recordRead());
          return this.record.get();
        }),
    );
    return this.stateLoad;
  }

  /** Lays the fields `state` changes over the record and waits for the write (or the re-read before it). */
  async commitState(state: RainAlertState): Promise<void> {
    const base = this.record.get();
    const changed = changedFields(base, state);
    this.record.apply((current) => (current === base ? state : { ...current, ...changed }));
    await this.record.settled();
    await this.writes;
  }

  private recordRead(): RainAlertEvent {
    return { type: 'recordRead', record: this.record.get(), confirmed: this.record.isConfirmed(), nowMs: this.now() };
  }

  private dispatch(event: () => RainAlertEvent): void {
    this.inbox.push(event);
    if (this.stepping) return;
    this.stepping = true;
    try {
      for (let next = this.inbox.shift(); next; next = this.inbox.shift()) {
        let outcome: ReturnType<typeof stepRainAlert>;
        try {
          outcome = stepRainAlert(this.machine, next());
        } catch (error) {
          // A fault in one decision must neither reach the screen nor stall the alerts behind it.
          console.warn('[RainAlert] Step failed:', error);
          this.machine = { ...this.machine, running: null };
          continue;
        }
        this.machine = outcome.state;
        for (const effect of outcome.effects) this.carryOut(effect);
      }
    } finally {
      this.stepping = false;
    }
  }

  private carryOut(effect: RainAlertEffect): void {
    const platform = this.dependencies;
    switch (effect.type) {
      case 'readRecord':
        void this.loadState();
        return;
      case 'persist':
        void this.commitState(effect.record);
        return;
      case 'schedule':
        return this.call(effect.callId, () => platform.schedule(effect.fireAtMs, effect.minutesUntilOnset));
      case 'presentNow':
        return this.call(effect.callId, () => platform.presentNow(effect.minutesUntilOnset));
      case 'cancel':
        return this.call(effect.callId, () => platform.cancel());
      case 'readServerAlerts':
        return this.call(effect.callId, () => platform.deliveredServerAlerts?.() ?? Promise.resolve([]), (receipts) => receipts);
      case 'register':
        return this.register(effect.update, effect.tokenOverride, effect.requestId);
      case 'refuseRegistration':
        return this.answerRequest(effect.requestId, false);
      case 'retryWithdrawalAfter':
        setTimeout(() => this.dispatch(() => ({ type: 'retryDue', attempt: effect.attempt, nowMs: this.now() })), effect.delayMs);
    }
  }

  /** Runs one platform call; its answer, refusal or time-out comes back as an event, and an answer after the time-out too. */
  private call<T>(callId: number, run: () => Promise<T>, receiptsOf?: (answer: T) => readonly ServerRainAlertReceipt[]): void {
    const bounded = new Promise<void>((done) => {
      const outcome = (event: () => RainAlertEvent) => {
        clearTimeout(timer);
        this.dispatch(event);
        done();
      };
      const timer = setTimeout(() => outcome(() => ({ type: 'timedOut', callId, nowMs: this.now() })), PLATFORM_CALL_TIMEOUT_MS);
      started(run).then(
        (answer) => outcome(() => ({ type: 'answered', callId, receipts: receiptsOf?.(answer), nowMs: this.now() })),
        () => outcome(() => ({ type: 'refused', callId, nowMs: this.now() })),
      );
    });
    void this.track(bounded);
  }

  private register(update: RainAlertRegistrationUpdate, tokenOverride?: string, requestId?: number): void {
    const write = this.registrations.then(async () => {
      let recorded = false;
      try {
        recorded = (await this.dependencies.updateRegistration(update, tokenOverride)) === true;
      } catch {
        // A write that throws counts as not recorded.
      }
      this.dispatch(() => ({ type: 'registered', update, recorded, nowMs: this.now() }));
      if (requestId !== undefined) this.answerRequest(requestId, recorded);
    });
    this.registrations = this.track(write);
  }

  private answerRequest(requestId: number, recorded: boolean): void {
    this.requests.get(requestId)?.(recorded);
    this.requests.delete(requestId);
  }

  private async persistState(state: RainAlertState): Promise<void> {
    try {
      await answeredWithin(() => this.dependencies.persistState(state));
    } catch {
      // Deliberately ignored: the record in memory stands, and the next change writes it whole.
    }
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.busy.add(work);
    const settled = () => this.busy.delete(work);
    work.then(settled, settled);
    return work;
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
