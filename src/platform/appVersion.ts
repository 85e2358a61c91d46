// What this build calls itself: shown on the login and settings pages, sent with the login and the error reports.

export const APP_VERSION = '1.5.0';
export const COMPILATION_DATE = '08/02/2022 09:39:00(CET)';
