import type { JsonMap } from '../../base/json_value.ts';
import { UnsetFieldError } from './kvo_record.ts';

/** The result of one request: never an exception. */
export class ResponseData {
  /** 0 on success, the HTTP status of another answer, -1 without a usable answer. */
  errCode = 0;
  /** Absent on success. */
  errMsg: string | null = null;
  body: JsonMap = new Map();
  private path: string | undefined;

  /** The request path; set only when the request failed. */
  get url(): string {
    if (this.path === undefined) throw new UnsetFieldError('url');
    return this.path;
  }

  set url(path: string) {
    this.path = path;
  }

  isSuccess(): boolean {
    return this.errMsg === null;
  }
}
