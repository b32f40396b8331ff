/** Shown in the about dialog and sent to the ad and update services. */
export const appVersion = "0.7.1";
