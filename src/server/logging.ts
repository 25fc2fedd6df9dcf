/** Request addresses as they may be logged: the login token never reaches the log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[redacted]');
}

export const loggerOptions = {
  level: process.env.LOG_LEVEL || 'info',
  serializers: {
    req(request: { method: string; url: string; ip?: string }) {
      return { method: request.method, url: redactUrl(request.url) };
    },
  },
};
