// Scheme and host of the camera-analytics service that draws the occupancy reports. Replaced
// at build time (angular.json for development builds; `npm run build` from AFORO_WIDGET_ORIGIN).
declare const AFORO_WIDGET_ORIGIN: string;

export const WIDGET_ORIGIN: string = AFORO_WIDGET_ORIGIN;
