/*
 * Sends a request with fetch and returns once the headers are in, leaving the body to be read
 * whole or streamed.
 */
import { HttpAbortError, type HttpClient, type HttpResponse } from "./http.ts";

/** HTTP over the standard fetch (browsers, the Android WebView and Node alike). */
export const fetchHttpClient: HttpClient = {
  async send(request): Promise<HttpResponse> {
    let reply: Response;
    try {
      reply = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: request.signal,
      });
    } catch (error) {
      // The signal decides, not the error's type, since platforms reject differently.
      throw request.signal?.aborted ? new HttpAbortError() : error;
    }
    return {
      status: reply.status,
      headers: reply.headers,
      async bytes() {
        try {
          return new Uint8Array(await reply.arrayBuffer());
        } catch (error) {
          // An abort can also come after the headers, while the body loads.
          throw request.signal?.aborted ? new HttpAbortError() : error;
        }
      },
      stream: () => reply.body,
    };
  },
};
