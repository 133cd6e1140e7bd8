// Build settings that point the app at the local stand-in services (tools/local-services).
// The web export used by the browser tests is built with these, so the ports are fixed.
export const LOCAL_HTTP_PORT = Number(process.env.LOCAL_SERVICES_PORT ?? 8787);
export const LOCAL_HTTPS_PORT = Number(process.env.LOCAL_SERVICES_HTTPS_PORT ?? 8788);

export function localServiceEnv() {
  const http = `http://127.0.0.1:${LOCAL_HTTP_PORT}`;
  return {
    EXPO_PUBLIC_BWS_SITE_BASE_URL: `${http}/bws`,
    EXPO_PUBLIC_BACKEND_BASE_URL: `${http}/backend`,
    EXPO_PUBLIC_FORECAST_BASE_URL: `${http}/open-meteo`,
    EXPO_PUBLIC_MARINE_BASE_URL: `${http}/open-meteo`,
    EXPO_PUBLIC_GEOCODING_BASE_URL: `${http}/open-meteo`,
    EXPO_PUBLIC_PREDICTION_HOSTS: `127.0.0.1:${LOCAL_HTTPS_PORT}`,
  };
}
