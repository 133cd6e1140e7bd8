/**
 * The parish near-term leg after a local "100km" computation. The merge is switched off, so a
 * publishable result comes back whole with the stated reason and the parish engine never runs;
 * a result the merge refuses is kept as it is, with a warning. Null when the computation was
 * cancelled meanwhile. Instants are epoch ms.
 */
import { mergeOptionalServerPredictions, planServerParishPrediction } from '../predictions/parishNearTermMerge';
import { isAbortError } from '../core/abort';
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import { deriveCycleFacts, engineOptionsFor, isSwitchOn, newestFrameMs, type ComputeLocal, type CycleInputs } from './refreshCycleInputs';

export async function withParishLeg(
  inputs: CycleInputs,
  local: EnhancedMinutecastPrediction,
  clockMs: number,
  signal: AbortSignal,
  deps: { computeLocal: ComputeLocal; now(): number },
): Promise<EnhancedMinutecastPrediction | null> {
  const facts = deriveCycleFacts(inputs);
  const parishFrames = inputs.parish.frames;
  const { plan } = planServerParishPrediction(newestFrameMs(inputs.main.frames) ?? NaN, newestFrameMs(parishFrames) ?? NaN, clockMs);
  if (
    !isSwitchOn(inputs.options, 'enableParishEnhancement') ||
    local.errorCode ||
    !facts.insideParishCoverage ||
    parishFrames.length < facts.minFramesRequired ||
    !plan
  ) {
    return local;
  }
  const loadParish = async () => {
    const startedAt = deps.now();
    const options = { ...engineOptionsFor(inputs, signal), forecastMinutes: plan.forecastMinutes, mergeOnly: true };
    const parish = await deps.computeLocal(parishFrames, facts.position, 'parish', options, plan.evaluationClockMs);
    return { ...parish, processingTimeMs: deps.now() - startedAt };
  };
  try {
    const { result } = await mergeOptionalServerPredictions(local, loadParish);
    return signal.aborted ? null : result;
  } catch (error) {
    if (isAbortError(error)) return null;
    console.warn('[Minutecast] Parish enhancement failed, using 100km only:', error);
    return local;
  }
}
