import { JsonReader, type JsonObject } from '../../helper/api/json';

/** The member's message to the service. */
export class ContactUsApplicationEntity {
  constructor(
    readonly desc: string,
    /** When it was sent, as displayed. */
    readonly dt: string,
  ) {}

  static fromJson(json: JsonObject): ContactUsApplicationEntity {
    const r = JsonReader.of(json, 'ContactUsApplicationEntity');
    return new ContactUsApplicationEntity(r.text('desc'), r.text('dt'));
  }

  toJson(): Record<string, string> {
    return { desc: this.desc, dt: this.dt };
  }
}

/** One reply of the service; its link may be "". */
export class ContactUsReplyEntity {
  constructor(
    readonly content: string,
    readonly link: string,
    readonly dt: string,
  ) {}

  static fromJson(json: JsonObject): ContactUsReplyEntity {
    const r = JsonReader.of(json, 'ContactUsReplyEntity');
    return new ContactUsReplyEntity(r.text('content'), r.text('link'), r.text('dt'));
  }

  toJson(): Record<string, string> {
    return { content: this.content, link: this.link, dt: this.dt };
  }
}

/** One entry of the contact history: a message with the replies to it; either may be absent. */
export class ContactUsListItemEntity {
  constructor(
    readonly application: ContactUsApplicationEntity | undefined,
    readonly reply: readonly ContactUsReplyEntity[] | undefined,
  ) {}

  static fromJson(json: JsonObject): ContactUsListItemEntity {
    const r = JsonReader.of(json, 'ContactUsListItemEntity');
    return new ContactUsListItemEntity(
      r.modelOpt('application', ContactUsApplicationEntity.fromJson),
      r.modelsOpt('reply', ContactUsReplyEntity.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.application) json.application = this.application.toJson();
    if (this.reply) json.reply = this.reply.map((r) => r.toJson());
    return json;
  }
}

export enum ContactUsType {
  MESSAGE = 'MESSAGE',
  REPLY = 'REPLY',
}

/** One row of the displayed history. */
export class ContactUsItemEntity {
  constructor(
    readonly type: ContactUsType,
    readonly text: string,
    /** Replies only. */
    readonly link: string | undefined,
    readonly dt: string,
  ) {}
}

/** The history rows of the entries, in order: each message, then its replies. */
export function generateContactUsItemEntityList(
  entries: readonly ContactUsListItemEntity[],
): ContactUsItemEntity[] {
  const rows: ContactUsItemEntity[] = [];
  for (const entry of entries) {
    if (entry.application) {
      rows.push(
        new ContactUsItemEntity(
          ContactUsType.MESSAGE,
          entry.application.desc,
          undefined,
          entry.application.dt,
        ),
      );
    }
    for (const reply of entry.reply ?? []) {
      rows.push(new ContactUsItemEntity(ContactUsType.REPLY, reply.content, reply.link, reply.dt));
    }
  }
  return rows;
}
