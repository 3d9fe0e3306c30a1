// A scripted stand-in for CapacitorHttp on Android (@capacitor/android 7.6.10), for the adapter's Node tests.
// Follows capacitor/src/main/java/com/getcapacitor/plugin/CapacitorHttp.java lines 61-73: a request that throws
// rejects with the exception's localized message and its Java class's simple name as the code; the WebView's
// native-bridge.js (lines 945-968) hands that to the caller as an Error carrying `code`.

export interface JavaFailure {
  /** Simple name of the Java exception class, as `e.getClass().getSimpleName()`. */
  exception: string;
  message: string;
}

export interface HttpDouble {
  requests: Record<string, unknown>[];
  /** What the next request does: answer with this status and text, or fail as Java would. */
  next: { status: number; data: unknown } | JavaFailure;
  CapacitorHttp: { request(options: Record<string, unknown>): Promise<{ status: number; data: unknown }> };
}

class CapacitorException extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export function createHttpDouble(): HttpDouble {
  const double: HttpDouble = {
    requests: [],
    next: { status: 200, data: '' },
    CapacitorHttp: {
      async request(options) {
        double.requests.push(JSON.parse(JSON.stringify(options)) as Record<string, unknown>);
        const next = double.next;
        if ('exception' in next) throw new CapacitorException(next.message, next.exception);
        return { status: next.status, data: next.data };
      },
    },
  };
  return double;
}
