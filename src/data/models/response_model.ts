/** The envelope of every server call: success flag, message, and data (records on success). */
export class ResponseModel<T = unknown> {
  readonly status: boolean;
  readonly message: string;
  readonly data: T;

  constructor(init: { status: boolean; message: string; data: T }) {
    this.status = init.status;
    this.message = init.message;
    this.data = init.data;
  }
}
