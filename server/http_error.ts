/** A failure with the HTTP status and the text the client receives as {"error": text}. */
export class HttpError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}
