// The browser's fetch with an AbortController time-out. The desktop must answer CORS for the custom headers.
import { createFetchHttpClient } from '../fetch_http';

export const browserHttpClient = createFetchHttpClient();
