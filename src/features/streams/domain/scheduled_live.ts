import { JsonFields, type JsonMap } from '../../../core/json/json_fields';
import { parseIsoDate } from '../../../core/json/json_read';

/** The host of an announced live. */
export interface ScheduledLiveHost {
  readonly id: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
}

/** A live a host announced ahead of time. Every member has its default, so a reply never fails the record. */
export class ScheduledLive {
  private constructor(
    readonly id: string,
    readonly title: string,
    /** The start instant; a Date is always shown in local time. */
    readonly startsAt: Date,
    /** "live" once the host is on air; anything else reads as scheduled. */
    readonly status: string,
    readonly streamId: string | null,
    readonly reminders: number,
    readonly reminded: boolean,
    readonly mine: boolean,
    readonly host: ScheduledLiveHost,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ScheduledLive {
    const f = JsonFields.lenient(json, 'scheduled live');
    const host = f.fields('host');
    const startText = f.textOrNull('starts_at');
    const streamId = f.anyText('stream_id');
    return new ScheduledLive(
      f.anyText('id'),
      f.text('title'),
      (startText !== null ? parseIsoDate(startText) : undefined) ?? new Date(),
      f.text('status', 'scheduled'),
      streamId === '' ? null : streamId,
      f.int('reminders'),
      f.bool('reminded'),
      f.bool('mine'),
      Object.freeze({ id: host.anyText('id'), displayName: host.text('display_name'), avatarUrl: host.textOrNull('avatar_url') }),
    );
  }

  get isLive(): boolean {
    return this.status === 'live' && this.streamId !== null;
  }
}
