/**
 * The customer service's one phone number and one set of hours, shown by every page that tells
 * them: the app's settings screen (its build setting `VITE_SERVICE_PHONE`, with this demo value),
 * the help centre and the chat page.
 */
export const DEMO_SERVICE_PHONE = '0571-88886666';
export const SERVICE_HOURS = '周一至周日 9:00-21:00';

/** The service phone the web app was built with, which the server's own pages show as well. */
export function servicePhoneOf(env: Record<string, string | undefined> = process.env): string {
  return env.VITE_SERVICE_PHONE || DEMO_SERVICE_PHONE;
}
