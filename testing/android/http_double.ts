// A scripted stand-in for CapacitorHttp on Android (@capacitor/android 8.5.2), for the adapter's Node tests.
// Follows capacitor/src/main/java/com/getcapacitor/plugin/CapacitorHttp.java lines 61-73: a request that throws
// rejects with the exception's localized message and its Java class's simple name as the code; the WebView's
// native-bridge.js (lines 945-968) hands that to the caller as an Error carrying `code`. An answer given as a body
// with its Content-Type is read as HttpRequestHandler.readData does (lines 240-266): a JSON type is parsed by
// parseJSON (308-337: null, booleans, numbers and a quoted string as values, "" as "", an object or a list parsed,
// and text that does not parse handed over as it is), any other type with responseType "text" as the text.

export interface JavaFailure {
  /** Simple name of the Java exception class, as `e.getClass().getSimpleName()`. */
  exception: string;
  message: string;
}

export interface HttpDouble {
  requests: Record<string, unknown>[];
  /** What the next request does: answer with this status and data, or body and type, or fail as Java would. */
  next: { status: number; data: unknown } | { status: number; body: string; contentType: string } | JavaFailure;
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
        if ('body' in next) {
          const json = /application\/(vnd\.api\+)?json/.test(next.contentType);
          // The answer crosses the bridge as JSON, as every plugin result does.
          const data: unknown = json ? parseJSON(next.body) : next.body;
          return { status: next.status, data: JSON.parse(JSON.stringify({ data })).data };
        }
        return { status: next.status, data: next.data };
      },
    },
  };
  return double;
}

function parseJSON(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) return Number.parseInt(t, 10);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number.parseFloat(t);
  try {
    const v: unknown = JSON.parse(input);
    if (typeof v === 'object' && v !== null) return v;
    return input;
  } catch {
    return input;
  }
}
