// Every failure leaves the backend as a non-2xx status with a JSON body that
// carries at least a `message` a user can read.
export type FailureBody = { message: string } & Record<string, unknown>;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Further members of the answer's body beside `message`. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }

  body(): FailureBody {
    return { ...this.extra, message: this.message };
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const forbidden = (message: string): HttpError => new HttpError(403, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);
export const unsupportedMediaType = (message: string): HttpError => new HttpError(415, message);
