// A browser cannot schedule a notification for a later time: offering rain alerts here would
// only lead to a switch that never works.
export const canDeliverRainAlerts: boolean = false;
