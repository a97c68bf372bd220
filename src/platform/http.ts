export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | FormData;
  /** Aborting rejects the pending send and any pending body read. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  /** The whole body. */
  bytes(): Promise<Uint8Array>;
  /** The body as it arrives, for event streams; never buffered whole. */
  stream(): ReadableStream<Uint8Array> | null;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The failure an aborted request rejects with, whatever the platform's own error is. */
export class HttpAbortError extends Error {
  constructor() {
    super("Request aborted");
    this.name = "HttpAbortError";
  }
}
