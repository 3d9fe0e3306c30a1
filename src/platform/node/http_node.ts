// Node's fetch with an AbortController time-out.
import { createFetchHttpClient } from '../fetch_http';

export const nodeHttpClient = createFetchHttpClient();
