/**
 * Reading the backend's rain-alert pushes back from delivered notifications, so that a server
 * alert and a local alert never announce one storm twice. A push payload sits under the request
 * trigger: `payload` for iOS pushes, `remoteMessage.data` for Android ones. Times are epoch ms.
 */

export type ServerRainAlertPayload = {
  type: 'rain-alert';
  eventId: string;
  rainStartsAtMs: number;
  [field: string]: unknown;
};

export type ServerRainAlertReceipt = {
  eventId: string;
  rainStartsAtMs: number;
  deliveredAtMs: number;
};
