// The answers that tell the app a submission worked. The app takes any text holding "uccess" for one, so
// these alone may hold it: no refusal ever does.

export function registrationSucceeded(email: string): string {
  return `Registration successful. Your password has been sent to ${email}.`;
}

export const PROFILE_UPDATED = 'Profile updated successfully.';

export const NOTIFICATION_POSTED = 'Notification posted successfully.';
