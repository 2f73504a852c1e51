import { JsonReader, type JsonObject } from '../../helper/api/json';

// The JSON bodies that a chat message's msg carries, by kind. Each toJson writes the keys in the
// order the chat node expects them, so that the compact text of a sent body is stable.

/** The body of a photo message. */
export class ChatPhotoMessageBody {
  constructor(readonly url: string) {}

  static fromJson(json: JsonObject): ChatPhotoMessageBody {
    return new ChatPhotoMessageBody(JsonReader.of(json, 'ChatPhotoMessageBody').text('url'));
  }

  toJson() {
    return { url: this.url };
  }
}

/** The body of a voice message; a recording not yet sent carries its local file path as url. */
export class ChatAudioMessageBody {
  constructor(
    readonly url: string,
    /** The length in whole seconds as decimal text. */
    readonly second: string,
  ) {}

  static fromJson(json: JsonObject): ChatAudioMessageBody {
    const r = JsonReader.of(json, 'ChatAudioMessageBody');
    return new ChatAudioMessageBody(r.text('url'), r.text('second'));
  }

  toJson() {
    return { url: this.url, second: this.second };
  }
}

/** The body of a story message: which story, to whom, from which host. */
export class ChatStoryMessageBody {
  constructor(
    readonly getPDNO: string,
    readonly getUserNO: string,
    readonly sendUserNO: string,
  ) {}

  static fromJson(json: JsonObject): ChatStoryMessageBody {
    const r = JsonReader.of(json, 'ChatStoryMessageBody');
    return new ChatStoryMessageBody(r.text('getPDNO'), r.text('getUserNO'), r.text('sendUserNO'));
  }

  toJson() {
    return { getPDNO: this.getPDNO, getUserNO: this.getUserNO, sendUserNO: this.sendUserNO };
  }
}

/** The animation of a current gift. */
export class ChatGiftData {
  /** URL of the gift's animation video. */
  constructor(readonly path: string | undefined) {}

  static fromJson(json: JsonObject): ChatGiftData {
    return new ChatGiftData(JsonReader.of(json, 'ChatGiftData').textOpt('path'));
  }

  toJson() {
    return { path: this.path ?? null };
  }
}

/** The body of a gift message. */
export class ChatGiftMessageBody {
  constructor(
    readonly giftNO: string,
    /** The gift's picture. */
    readonly path: string,
    readonly giftData: ChatGiftData | undefined,
  ) {}

  static fromJson(json: JsonObject): ChatGiftMessageBody {
    const r = JsonReader.of(json, 'ChatGiftMessageBody');
    return new ChatGiftMessageBody(
      r.textOr('giftNO', ''),
      r.textOr('path', ''),
      r.modelOpt('giftData', ChatGiftData.fromJson),
    );
  }

  /**
   * Older gifts have no animation video and are shown as a picture only. The test of the extension is
   * case-sensitive: only ".mp4" counts as a video.
   */
  get isLegacy(): boolean {
    const path = this.giftData?.path;
    return path === undefined || path === '' || !path.endsWith('.mp4');
  }

  toJson() {
    return { giftNO: this.giftNO, path: this.path, giftData: this.giftData?.toJson() ?? null };
  }
}

/** The body of an administrator message. */
export class ChatAdminMessageBody {
  constructor(
    /** 2: msg is a picture URL; any other value: msg is a text. */
    readonly type: number,
    readonly msg: string,
    /** A link to open when the message is tapped. */
    readonly link: string | undefined,
    /** The link's label. */
    readonly linkWord: string | undefined,
  ) {}

  static fromJson(json: JsonObject): ChatAdminMessageBody {
    const r = JsonReader.of(json, 'ChatAdminMessageBody');
    return new ChatAdminMessageBody(r.int('type'), r.text('msg'), r.textOpt('link'), r.textOpt('linkWord'));
  }

  toJson() {
    return { msg: this.msg, type: this.type, link: this.link ?? null, linkWord: this.linkWord ?? null };
  }
}

/** The body of a post message: the post's text, its picture and its number. */
export class ChatPostMessageBody {
  constructor(
    readonly msg: string,
    readonly pic: string,
    readonly feedId: string,
  ) {}

  static fromJson(json: JsonObject): ChatPostMessageBody {
    const r = JsonReader.of(json, 'ChatPostMessageBody');
    return new ChatPostMessageBody(r.text('msg'), r.text('pic'), r.text('feedId'));
  }

  toJson() {
    return { msg: this.msg, pic: this.pic, feedId: this.feedId };
  }
}
