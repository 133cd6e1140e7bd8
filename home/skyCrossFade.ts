/**
 * The sky's cross-fade as state: a base theme and, while a fade runs, the incoming one. Themes are
 * compared by identity (one shared record per phase and condition). A theme that is neither makes
 * the half-faded incoming theme the base at once and fades in from transparent; when a fade ends
 * the incoming theme becomes the base, and a newer given theme then fades in after it. Pure.
 */
export type CrossFade<T> = { readonly base: T; readonly incoming: T | null };

export function startCrossFade<T>(theme: T): CrossFade<T> {
  return { base: theme, incoming: null };
}

/** The state after `theme` is given; the same state when it is the base or already incoming. */
export function receiveTheme<T>(state: CrossFade<T>, theme: T): CrossFade<T> {
  if (theme === state.base || theme === state.incoming) return state;
  return { base: state.incoming ?? state.base, incoming: theme };
}

/** The fade towards `theme` has completed; a fade that was replaced settles nothing. */
export function settleCrossFade<T>(state: CrossFade<T>, theme: T): CrossFade<T> {
  return state.incoming === theme ? { base: theme, incoming: null } : state;
}
