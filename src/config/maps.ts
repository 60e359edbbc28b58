import { buildSettings } from './buildSettings';

// Where a place is searched on the web when the phone has no maps app for a geo link (and
// always on the web). The service must answer "/maps/search/?api=1&query=…".
export const MAPS_WEB_HOST = buildSettings.mapsWebHost ?? 'www.google.com';
