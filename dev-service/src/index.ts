// Public entry of the local stand-in service: start it in-process (Jest, Playwright) or use main.ts.
export { startService, DEFAULT_WEB_ROOT } from './service';
export type { ServiceOptions, RunningService, LogEntry } from './service';
export { DEMO_UID, DEMO_MOBILE, DEMO_SMS_CODE, FAN_NOT_FOLLOWED_BACK_UID, invitationCodeOf } from './state';
export { CLIENT_ID } from './api';
