import type { DateTime } from '../../auto_bindings/runtime/date_time.ts';
import type { Duration } from '../../auto_bindings/runtime/duration.ts';

/** Date-time helpers for scripts; its objects have no members. */
export class time {
  static add(at: DateTime, span: Duration): DateTime {
    return at.add(span);
  }
}
