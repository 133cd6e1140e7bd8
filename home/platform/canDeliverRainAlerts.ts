// The phone schedules the local rain notification, so the app offers rain alerts here.
export const canDeliverRainAlerts: boolean = true;
