/**
 * The rain-alert coordinator's decisions as one pure step: (state, event) → (state, effects).
 * Eligibility reports, evaluation and registration requests, the record read back, and every
 * outcome of a platform call (an answer, a refusal, a time-out, an answer after the time-out) are
 * events; the effects are the calls, record writes, registration writes and retry timers that the
 * runner carries out and answers with further events. One alert job runs at a time, the others
 * wait in order; a move into a closed gate mode raises the generation, which drops the evaluations
 * still waiting. Times are epoch ms and come in on the events; call ids count up from 1.
 */
import { evaluateRainAlert, type RainAlertEvaluation, type RainAlertInputs } from './rainAlertPolicy';
import type { RainAlertRegistrationUpdate } from './rainAlertRegistration';
import {
  ALERT_COVER_AFTER_ONSET_MINUTES,
  announcedOnsetMs,
  firedCoverUntilMs,
  MINUTE_MS,
  recordServerRainAlert,
  settleDeliveredSchedule,
  withoutSchedule,
  type RainAlertState,
  type ServerRainAlertReceipt,
} from './rainAlertState';

export type RainAlertGateMode = 'unknown' | 'open' | 'closed-enabled' | 'closed-disabled';

export type RainAlertEligibility = {
  alertsEnabled: boolean;
  hasLivePrediction: boolean;
  /** Null while the permission has not been read. */
  permissionGranted: boolean | null;
};

/** A withdrawal the platform refused is tried again after these delays. */
export const WITHDRAWAL_RETRY_DELAYS_MS = [1000, 5000, 15000] as const;

const COVER_AFTER_ONSET_MS = ALERT_COVER_AFTER_ONSET_MINUTES * MINUTE_MS;

/**
 * Where the platform stands against the record. After a refused withdrawal the alert may still be
 * waiting there: the schedule stays recorded and the withdrawal is owed until one goes through or
 * a newer alert write replaces it; `retry` is the retry waiting its turn, null once all were tried.
 */
export type PlatformStanding = { kind: 'asRecorded' } | { kind: 'withdrawalOwed'; retry: number | null };

type AlertWrite = { kind: 'schedule'; fireAtMs: number } | { kind: 'presentNow'; firedAtMs: number | null };
/** An alert write past its time-out, still able to land or fail. */
type LateWrite = AlertWrite & { callId: number };

type EvaluateJob = { kind: 'evaluate'; inputs: RainAlertInputs; generation: number; serverPushLive: boolean };
type Job =
  | EvaluateJob
  | { kind: 'close' }
  | { kind: 'retryWithdrawal'; attempt: number }
  | { kind: 'lateSchedule'; landed: boolean; callId: number; fireAtMs: number }
  | { kind: 'latePresentFailed'; firedAtMs: number | null };

/** The registration that follows a withdrawal: the cover left, while the gate is still the job's or unless alerts are off. */
type CoverAfter = { when: 'current'; generation: number } | { when: 'notDisabled' } | { when: 'never' };

/** What the running job waits for. */
type Running =
  | { on: 'record'; job: Job }
  | { on: 'serverAlerts'; callId: number; job: EvaluateJob; start: RainAlertState }
  | { on: 'write'; callId: number; write: AlertWrite; next: RainAlertState; start: RainAlertState; generation: number; coverUntilMs: number }
  | {
      on: 'withdrawal';
      callId: number;
      withdrawn: RainAlertState;
      refused: RainAlertState;
      cover: CoverAfter;
      /** A retry's own refusal owes the one after it; any other keeps a retry already waiting. */
      retryAfterRefusal: number | null;
      /** The platform may hold an alert the record does not show, so a refusal owes a retry anyway. */
      alwaysOwed: boolean;
    };

export type RainAlertStepState = {
  gate: RainAlertGateMode;
  generation: number;
  /** A disable of the registration waits for the app to be in the foreground. */
  disablePending: boolean;
  /** The alert record; null until first read. */
  record: RainAlertState | null;
  /** False while the record stands in for one whose read was refused: each job reads again first. */
  recordConfirmed: boolean;
  reading: boolean;
  /** A gate closed before the record was read: its cover is registered once it is. */
  coverAwaitsRecord: boolean;
  /** Set by a registration the backend recorded; a recorded disable clears it. */
  registrationRecorded: boolean;
  platform: PlatformStanding;
  nextCallId: number;
  /** The newest alert write: a late failure of an older one changes nothing. */
  lastWriteId: number;
  late: readonly LateWrite[];
  running: Running | null;
  queue: readonly Job[];
};

export const INITIAL_STEP_STATE: RainAlertStepState = Object.freeze<RainAlertStepState>({
  gate: 'unknown',
  generation: 0,
  disablePending: false,
  record: null,
  recordConfirmed: false,
  reading: false,
  coverAwaitsRecord: false,
  registrationRecorded: false,
  platform: { kind: 'asRecorded' },
  nextCallId: 1,
  lastWriteId: 0,
  late: [],
  running: null,
  queue: [],
});

export type RainAlertEvent = { nowMs: number } & (
  | { type: 'eligibility'; eligibility: RainAlertEligibility; appActive: boolean }
  /** `serverPushLive`: the backend sends pushes and delivered ones can be read back. */
  | { type: 'evaluate'; inputs: RainAlertInputs; serverPushLive: boolean }
  | { type: 'registrationRequested'; requestId: number; update: RainAlertRegistrationUpdate; tokenOverride?: string }
  | { type: 'registered'; update: RainAlertRegistrationUpdate; recorded: boolean }
  | { type: 'recordRead'; record: RainAlertState; confirmed: boolean }
  | { type: 'answered'; callId: number; receipts?: readonly ServerRainAlertReceipt[] }
  | { type: 'refused'; callId: number }
  | { type: 'timedOut'; callId: number }
  | { type: 'retryDue'; attempt: number }
);

export type RainAlertEffect =
  | { type: 'readRecord' }
  | { type: 'persist'; record: RainAlertState }
  | { type: 'schedule'; callId: number; fireAtMs: number; minutesUntilOnset: number }
  | { type: 'presentNow'; callId: number; minutesUntilOnset: number }
  | { type: 'cancel'; callId: number }
  | { type: 'readServerAlerts'; callId: number }
  | { type: 'register'; update: RainAlertRegistrationUpdate; tokenOverride?: string; requestId?: number }
  | { type: 'refuseRegistration'; requestId: number }
  | { type: 'retryWithdrawalAfter'; delayMs: number; attempt: number };

type Step = { s: RainAlertStepState; effects: RainAlertEffect[]; nowMs: number };

export function stepRainAlert(state: RainAlertStepState, event: RainAlertEvent): { state: RainAlertStepState; effects: RainAlertEffect[] } {
  const step: Step = { s: { ...state }, effects: [], nowMs: event.nowMs };
  handle(step, event);
  const { s } = step;
  while (s.running === null && s.queue.length > 0) {
    const [job, ...rest] = s.queue;
    s.queue = rest;
    startJob(step, job);
  }
  return { state: s, effects: step.effects };
}

function handle(step: Step, event: RainAlertEvent): void {
  const { s } = step;
  switch (event.type) {
    case 'eligibility':
      return moveGate(step, event.eligibility, event.appActive);
    case 'evaluate':
      if (s.gate === 'open') enqueue(s, { kind: 'evaluate', inputs: event.inputs, generation: s.generation, serverPushLive: event.serverPushLive });
      return;
    case 'registrationRequested': {
      const { update, requestId, tokenOverride } = event;
      if (update.alertsEnabled === true && s.gate === 'closed-disabled') return void step.effects.push({ type: 'refuseRegistration', requestId });
      const written = update.alertsEnabled === true && s.gate === 'closed-enabled' ? { ...update, localArmedUntilMs: null } : update;
      return void step.effects.push({ type: 'register', update: written, tokenOverride, requestId });
    }
    case 'registered':
      if (event.recorded) s.registrationRecorded = event.update.alertsEnabled !== false;
      return;
    case 'recordRead':
      return recordRead(step, event.record, event.confirmed);
    case 'answered':
    case 'refused':
    case 'timedOut':
      return callOutcome(step, event);
    case 'retryDue':
      if (isRetryWaiting(s, event.attempt)) enqueue(s, { kind: 'retryWithdrawal', attempt: event.attempt });
  }
}

function moveGate(step: Step, { alertsEnabled, hasLivePrediction, permissionGranted }: RainAlertEligibility, appActive: boolean): void {
  const { s } = step;
  if (permissionGranted === null) return;
  const allowed = alertsEnabled && permissionGranted;
  if (allowed && hasLivePrediction) {
    s.gate = 'open';
    s.disablePending = false;
    return;
  }
  const mode = allowed ? 'closed-enabled' : 'closed-disabled';
  if (s.gate === mode) {
    if (s.disablePending && appActive) {
      s.disablePending = false;
      register(step, { alertsEnabled: false });
    }
    return;
  }
  // At a cold start nothing has judged the stored alert yet: only a live prediction may.
  const coldStart = s.gate === 'unknown' && allowed;
  s.gate = mode;
  s.generation += 1;
  s.disablePending = !allowed && !appActive;
  if (!allowed && appActive) register(step, { alertsEnabled: false, localArmedUntilMs: null });
  else if (s.record === null) {
    s.coverAwaitsRecord = true;
    readRecord(step);
  } else register(step, { localArmedUntilMs: firedCoverUntilMs(s.record, step.nowMs) });
  if (!coldStart) enqueue(s, { kind: 'close' });
}

function recordRead(step: Step, record: RainAlertState, confirmed: boolean): void {
  const { s } = step;
  s.record = record;
  s.recordConfirmed = confirmed;
  s.reading = false;
  if (s.coverAwaitsRecord) {
    s.coverAwaitsRecord = false;
    register(step, { localArmedUntilMs: firedCoverUntilMs(record, step.nowMs) });
  }
  if (s.running?.on !== 'record') return;
  const { job } = s.running;
  s.running = null;
  runJob(step, job, record);
}

function startJob(step: Step, job: Job): void {
  const { s } = step;
  if (job.kind === 'evaluate' && !isCurrent(s, job.generation)) return;
  if (job.kind === 'retryWithdrawal' && !isRetryWaiting(s, job.attempt)) return;
  if (s.record !== null && s.recordConfirmed) return runJob(step, job, s.record);
  s.running = { on: 'record', job };
  readRecord(step);
}

function runJob(step: Step, job: Job, record: RainAlertState): void {
  const now = step.nowMs;
  switch (job.kind) {
    case 'evaluate':
      return decide(step, job, record);
    case 'close': {
      const settled = settleDeliveredSchedule(record, now);
      return withdraw(step, withoutSchedule(settled), settled, { when: 'never' });
    }
    case 'retryWithdrawal':
      return withdraw(step, withoutSchedule(settleDeliveredSchedule(record, now)), record, { when: 'never' }, job.attempt + 1, true);
    case 'lateSchedule':
      return job.landed ? lateScheduleLanded(step, job.fireAtMs, record) : lateScheduleFailed(step, job.callId, job.fireAtMs, record);
    case 'latePresentFailed': {
      // A show-now past its time-out counted as shown; failed after all, the alert is owed again.
      if (record.lastFiredAtMs !== job.firedAtMs) return;
      const next = { ...record, lastFiredAtMs: null, firedRainStartsAtMs: null };
      commit(step, next);
      return coverAfter(step, next, { when: 'notDisabled' });
    }
  }
}

function decide(step: Step, job: EvaluateJob, start: RainAlertState): void {
  const { s } = step;
  if (!isCurrent(s, job.generation)) return;
  const evaluation = evaluateRainAlert(job.inputs, start, job.inputs.preferences);
  const { action } = evaluation.decision;
  if ((action === 'fireNow' || action === 'schedule') && job.serverPushLive && s.registrationRecorded) {
    // A server alert for this storm still in the notification centre counts as the alert given.
    const callId = takeCallId(s);
    s.running = { on: 'serverAlerts', callId, job, start };
    step.effects.push({ type: 'readServerAlerts', callId });
    return;
  }
  act(step, job, start, evaluation);
}

function act(step: Step, job: EvaluateJob, start: RainAlertState, { decision, nextState }: RainAlertEvaluation): void {
  switch (decision.action) {
    case 'schedule':
      return writeAlert(step, { kind: 'schedule', fireAtMs: decision.fireAtMs }, nextState, start, job.generation);
    case 'fireNow':
      return writeAlert(step, { kind: 'presentNow', firedAtMs: nextState.lastFiredAtMs }, nextState, start, job.generation);
    case 'cancel': {
      // Should the platform refuse, the schedule the decision started from stays recorded.
      const pending = settleDeliveredSchedule(start, job.inputs.nowMs);
      const kept = pending.scheduledFireAtMs === null
        ? nextState
        : { ...nextState, scheduledFireAtMs: pending.scheduledFireAtMs, scheduledRainStartsAtMs: pending.scheduledRainStartsAtMs };
      return withdraw(step, nextState, kept, { when: 'current', generation: job.generation });
    }
    case 'noop':
      return commit(step, nextState);
  }
}

function writeAlert(step: Step, write: AlertWrite, next: RainAlertState, start: RainAlertState, generation: number): void {
  const { s } = step;
  const callId = takeCallId(s);
  s.lastWriteId = callId;
  let onsetMs: number;
  if (write.kind === 'schedule') {
    onsetMs = announcedOnsetMs(next.scheduledRainStartsAtMs, write.fireAtMs);
    step.effects.push({ type: 'schedule', callId, fireAtMs: write.fireAtMs, minutesUntilOnset: (onsetMs - write.fireAtMs) / MINUTE_MS });
  } else {
    onsetMs = next.firedRainStartsAtMs ?? step.nowMs;
    step.effects.push({ type: 'presentNow', callId, minutesUntilOnset: (onsetMs - step.nowMs) / MINUTE_MS });
  }
  s.running = { on: 'write', callId, write, next, start, generation, coverUntilMs: onsetMs + COVER_AFTER_ONSET_MS };
}

function withdraw(step: Step, withdrawn: RainAlertState, refused: RainAlertState, cover: CoverAfter, retryAfterRefusal: number | null = null, alwaysOwed = false): void {
  const callId = takeCallId(step.s);
  step.s.running = { on: 'withdrawal', callId, withdrawn, refused, cover, retryAfterRefusal, alwaysOwed };
  step.effects.push({ type: 'cancel', callId });
}

function callOutcome(step: Step, event: Extract<RainAlertEvent, { type: 'answered' | 'refused' | 'timedOut' }>): void {
  const { s } = step;
  const running = s.running;
  if (running === null || running.on === 'record' || running.callId !== event.callId) return lateOutcome(s, event);
  s.running = null;
  const answered = event.type === 'answered';
  switch (running.on) {
    case 'serverAlerts': {
      if (!isCurrent(s, running.job.generation)) return;
      const { start, job } = running;
      const oldestFirst = [...(answered ? (event.receipts ?? []) : [])].sort((a, b) => a.deliveredAtMs - b.deliveredAtMs);
      const folded = oldestFirst.reduce((state, receipt) => recordServerRainAlert(state, receipt, job.inputs.nowMs), start);
      return act(step, job, folded, evaluateRainAlert(job.inputs, folded, job.inputs.preferences));
    }
    case 'write':
      if (event.type === 'refused') {
        const settled = settleDeliveredSchedule(running.start, step.nowMs);
        return withdraw(step, withoutSchedule(settled), settled, { when: 'current', generation: running.generation });
      }
      // A write that does not answer in time may still land, so it counts as written; its late answer is watched.
      if (event.type === 'timedOut') s.late = [...s.late, { ...running.write, callId: running.callId }];
      // Written under the one identifier, it replaced whatever was pending: an owed withdrawal is settled.
      s.platform = { kind: 'asRecorded' };
      commit(step, running.next);
      if (isCurrent(s, running.generation)) register(step, { localArmedUntilMs: running.coverUntilMs });
      return;
    case 'withdrawal':
      if (answered) {
        s.platform = { kind: 'asRecorded' };
        commit(step, running.withdrawn);
      } else {
        commit(step, running.refused);
        if (running.alwaysOwed || running.refused.scheduledFireAtMs !== null) oweWithdrawal(step, running.retryAfterRefusal);
      }
      return coverAfter(step, answered ? running.withdrawn : running.refused, running.cover);
  }
}

/** An answer after its time-out: a late schedule is judged against the record in its turn, a late failure of a show-now too. */
function lateOutcome(s: RainAlertStepState, event: { type: 'answered' | 'refused' | 'timedOut'; callId: number }): void {
  const late = s.late.find((write) => write.callId === event.callId);
  if (late === undefined || event.type === 'timedOut') return;
  s.late = s.late.filter((write) => write !== late);
  if (late.kind === 'schedule') enqueue(s, { kind: 'lateSchedule', landed: event.type === 'answered', callId: late.callId, fireAtMs: late.fireAtMs });
  else if (event.type === 'refused') enqueue(s, { kind: 'latePresentFailed', firedAtMs: late.firedAtMs });
}

/**
 * A schedule that lands after its time-out may have landed after the withdrawal meant for it, or
 * over a newer schedule under the same identifier. The platform is brought back to the record:
 * nothing when that is this schedule; the recorded one written again while alerts are on and no
 * withdrawal is owed; else a withdrawal. Re-issuing a schedule while a withdrawal is owed would
 * settle it unasked, and the alert would fire in the rain or in quiet hours.
 */
function lateScheduleLanded(step: Step, fireAtMs: number, record: RainAlertState): void {
  const { s } = step;
  const state = settleDeliveredSchedule(record, step.nowMs);
  if (state.scheduledFireAtMs === fireAtMs || state.lastFiredAtMs === fireAtMs) return;
  if (state.scheduledFireAtMs !== null && s.gate === 'open' && s.platform.kind === 'asRecorded') {
    return writeAlert(step, { kind: 'schedule', fireAtMs: state.scheduledFireAtMs }, state, state, s.generation);
  }
  withdraw(step, withoutSchedule(state), state, { when: 'never' }, null, true);
}

/** A schedule that fails after its time-out is a refused one, unless a newer write followed or the record moved on. */
function lateScheduleFailed(step: Step, callId: number, fireAtMs: number, record: RainAlertState): void {
  if (callId !== step.s.lastWriteId || record.scheduledFireAtMs !== fireAtMs) return;
  // Not settled first: a schedule that failed has not fired, whatever the time.
  withdraw(step, withoutSchedule(record), record, { when: 'notDisabled' });
}

function oweWithdrawal(step: Step, attempt: number | null): void {
  const { s } = step;
  if (attempt === null && s.platform.kind === 'withdrawalOwed' && s.platform.retry !== null) return;
  const next = attempt ?? 0;
  const delayMs = WITHDRAWAL_RETRY_DELAYS_MS[next];
  s.platform = { kind: 'withdrawalOwed', retry: delayMs === undefined ? null : next };
  if (delayMs !== undefined) step.effects.push({ type: 'retryWithdrawalAfter', delayMs, attempt: next });
}

function coverAfter(step: Step, record: RainAlertState, cover: CoverAfter): void {
  const { s } = step;
  const due = cover.when === 'current' ? isCurrent(s, cover.generation) : cover.when === 'notDisabled' && s.gate !== 'closed-disabled';
  if (due) register(step, { localArmedUntilMs: firedCoverUntilMs(record, step.nowMs) });
}

function commit(step: Step, record: RainAlertState): void {
  if (record === step.s.record) return;
  step.s.record = record;
  step.effects.push({ type: 'persist', record });
}

function register(step: Step, update: RainAlertRegistrationUpdate): void {
  step.effects.push({ type: 'register', update });
}

function readRecord(step: Step): void {
  if (step.s.reading) return;
  step.s.reading = true;
  step.effects.push({ type: 'readRecord' });
}

function enqueue(s: RainAlertStepState, job: Job): void {
  s.queue = [...s.queue, job];
}

function takeCallId(s: RainAlertStepState): number {
  const id = s.nextCallId;
  s.nextCallId = id + 1;
  return id;
}

function isCurrent(s: RainAlertStepState, generation: number): boolean {
  return s.gate === 'open' && s.generation === generation;
}

function isRetryWaiting(s: RainAlertStepState, attempt: number): boolean {
  return s.platform.kind === 'withdrawalOwed' && s.platform.retry === attempt;
}
