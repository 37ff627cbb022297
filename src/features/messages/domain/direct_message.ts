/*
 * Models a message of a one-to-one thread, and the message it quotes, as read-only values. They
 * are built from service JSON through lenient field readers, or locally as a pending line; later
 * changes go through `copyWith`, which returns a new object. The kind and status getters are
 * worked out from the fields on each read, so a copy with other flags shows its new status at
 * once.
 */
import { isJsonMap, JsonFields } from '../../../core/json/json_fields';
import type { MessageStatus } from './message_status';

/** The message a reply quotes. */
export class QuotedMessage {
  constructor(
    readonly id: string,
    readonly removed: boolean,
    readonly mine: boolean,
    readonly senderName: string | null,
    readonly body: string | null,
    readonly attachmentType: string | null,
    readonly attachmentUrl: string | null,
  ) {}

  static fromJson(json: unknown): QuotedMessage {
    // Input that is no object at all reads as an empty one, so the id becomes '' and nothing is
    // thrown.
    const f = JsonFields.lenient(json, 'reply_to');
    // `anyText` also takes a numeric id (3 becomes '3'), while the nullable members stay null when
    // absent.
    return new QuotedMessage(
      f.anyText('id'),
      f.bool('removed'),
      f.bool('mine'),
      f.textOrNull('sender_name'),
      f.textOrNull('body'),
      f.textOrNull('attachment_type'),
      f.textOrNull('attachment_url'),
    );
  }

  get isSticker(): boolean {
    return this.attachmentType === 'sticker';
  }
}

/**
 * The stored fields without the getters. The constructor takes them as one object, which lets
 * `copyWith` spread a message and override a few.
 */
export interface DirectMessageFields {
  readonly id: string;
  readonly body: string;
  readonly attachmentUrl: string | null;
  readonly attachmentType: string | null;
  readonly attachmentDuration: number | null;
  readonly callStatus: string | null;
  readonly callKind: string | null;
  readonly replyTo: QuotedMessage | null;
  readonly delivered: boolean;
  readonly read: boolean;
  readonly failed: boolean;
  readonly editedAt: Date | null;
  readonly editable: boolean;
  readonly mine: boolean;
  readonly pending: boolean;
}

/**
 * Only these members can change in a copy; the id, `mine`, the quote and the attachment carry
 * over. A new member here also needs its own line in `copyWith` to take effect.
 */
export interface DirectMessageChanges {
  body?: string | null;
  delivered?: boolean | null;
  editedAt?: Date | null;
  failed?: boolean | null;
  pending?: boolean | null;
  read?: boolean | null;
}

/** One line of a one-to-one thread. `failed` and `pending` exist only on this device. */
export class DirectMessage implements DirectMessageFields {
  readonly id: string;
  readonly body: string;
  readonly attachmentUrl: string | null;
  readonly attachmentType: string | null;
  readonly attachmentDuration: number | null;
  readonly callStatus: string | null;
  readonly callKind: string | null;
  readonly replyTo: QuotedMessage | null;
  readonly delivered: boolean;
  readonly read: boolean;
  readonly failed: boolean;
  readonly editedAt: Date | null;
  readonly editable: boolean;
  readonly mine: boolean;
  readonly pending: boolean;

  /**
   * Copies the fields one by one, so a new field needs a line here as well as in `fromJson` and
   * `pendingLocal`.
   */
  constructor(fields: DirectMessageFields) {
    this.id = fields.id;
    this.body = fields.body;
    this.attachmentUrl = fields.attachmentUrl;
    this.attachmentType = fields.attachmentType;
    this.attachmentDuration = fields.attachmentDuration;
    this.callStatus = fields.callStatus;
    this.callKind = fields.callKind;
    this.replyTo = fields.replyTo;
    this.delivered = fields.delivered;
    this.read = fields.read;
    this.failed = fields.failed;
    this.editedAt = fields.editedAt;
    this.editable = fields.editable;
    this.mine = fields.mine;
    this.pending = fields.pending;
  }

  /** "sender" and "sent_at" may be present; the client does not keep them. */
  static fromJson(json: unknown): DirectMessage {
    const f = JsonFields.lenient(json, 'message');
    // `failed` and `pending` are fixed to false, not read from the reply. `reply_to` must be an
    // object before it is parsed: the lenient quote parser would otherwise turn null into an empty
    // quote, and the message would look like a reply.
    return new DirectMessage({
      id: f.anyText('id'),
      body: f.text('body'),
      attachmentUrl: f.textOrNull('attachment_url'),
      attachmentType: f.textOrNull('attachment_type'),
      attachmentDuration: f.intOrNull('attachment_duration'),
      callStatus: f.textOrNull('call_status'),
      callKind: f.textOrNull('call_kind'),
      replyTo: isJsonMap(f.map['reply_to']) ? QuotedMessage.fromJson(f.map['reply_to']) : null,
      delivered: f.bool('delivered'),
      read: f.bool('read'),
      failed: false,
      editedAt: f.time('edited_at'),
      editable: f.bool('editable'),
      mine: f.bool('mine'),
      pending: false,
    });
  }

  /** An own line that exists only on this device until the service's copy replaces it. */
  static pendingLocal(
    id: string,
    body: string,
    replyTo: QuotedMessage | null,
    attachment: { attachmentType?: string | null; attachmentUrl?: string | null; attachmentDuration?: number | null } = {},
  ): DirectMessage {
    // `??` turns absent attachment members into null. With `mine` and `pending` true, the status
    // starts as 'sending'.
    return new DirectMessage({
      id,
      body,
      attachmentUrl: attachment.attachmentUrl ?? null,
      attachmentType: attachment.attachmentType ?? null,
      attachmentDuration: attachment.attachmentDuration ?? null,
      callStatus: null,
      callKind: null,
      replyTo,
      delivered: false,
      read: false,
      failed: false,
      editedAt: null,
      editable: false,
      mine: true,
      pending: true,
    });
  }

  get isImage(): boolean {
    return this.attachmentType === 'image';
  }

  get isVideo(): boolean {
    return this.attachmentType === 'video';
  }

  get isAudio(): boolean {
    return this.attachmentType === 'audio';
  }

  get isSticker(): boolean {
    return this.attachmentType === 'sticker';
  }

  get isCall(): boolean {
    return this.attachmentType === 'call';
  }

  get opensInViewer(): boolean {
    // Rests on the type alone, so it is true for an image even when `attachmentUrl` is null.
    return this.isImage || this.isVideo;
  }

  /** Only such messages can be copied and translated. */
  get hasText(): boolean {
    // A captioned photo gives false because of its url. Calls are tested by type since they may
    // have no url, and a body of white space alone counts as no text.
    return this.attachmentUrl == null && !this.isCall && this.body.trim() !== '';
  }

  /** The delivery state of an own message; the partner's messages have none. */
  get status(): MessageStatus | null {
    if (!this.mine) return null;
    // The first match wins, so the order matters. The local flags come before the service's: a
    // line with failed and read set shows 'failed'. Read comes before delivered, so a message with
    // both flags shows 'read'.
    if (this.failed) return 'failed';
    if (this.pending) return 'sending';
    if (this.read) return 'read';
    if (this.delivered) return 'delivered';
    return 'sent';
  }

  /** An absent value and null are the same: a copy never clears a field, `editedAt` included. */
  copyWith(changes: DirectMessageChanges): DirectMessage {
    // The spread brings in the fields not listed below and leaves the getters out. `??` falls back
    // on null and undefined alone, so false and '' are real changes: `pending: false` clears the
    // flag, and an empty body replaces the old one.
    return new DirectMessage({
      ...this,
      body: changes.body ?? this.body,
      delivered: changes.delivered ?? this.delivered,
      editedAt: changes.editedAt ?? this.editedAt,
      failed: changes.failed ?? this.failed,
      pending: changes.pending ?? this.pending,
      read: changes.read ?? this.read,
    });
  }
}
