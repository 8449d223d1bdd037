/** An error with the own fields of a service failure, as the service client makes them. */
export class HttpErrorLike extends Error {
  status: number;
  statusCode: number;
  url: string;

  constructor(message: string, status: number, url: string) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.statusCode = status;
    this.url = url;
  }
}
