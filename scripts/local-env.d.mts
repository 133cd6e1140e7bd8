/**
 * Types local-env.mjs for TypeScript importers: numeric ports and string settings.
 */
export const LOCAL_HTTP_PORT: number;
export const LOCAL_HTTPS_PORT: number;
export function localServiceEnv(): Record<string, string>;
