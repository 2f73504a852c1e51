import { JsonReader, type JsonObject } from '../../helper/api/json';
import type { Fields } from './fields';

/** The keyword type that marks a topic keyword; every other type is a body keyword. */
export const TOPIC_KEYWORD_TYPE = 3;

/** One selectable keyword. */
export class Keyword {
  /** The keyword's number, which saving the keywords sends. */
  no: number;
  type: number;
  /** Its label. */
  word: string;

  constructor(init: Fields<Keyword, 'isTopic'>) {
    this.no = init.no;
    this.type = init.type;
    this.word = init.word;
  }

  get isTopic(): boolean {
    return this.type === TOPIC_KEYWORD_TYPE;
  }

  static fromJson(json: JsonObject): Keyword {
    const r = JsonReader.of(json, 'Keyword');
    return new Keyword({ no: r.int('no'), type: r.int('type'), word: r.text('word') });
  }
}

/** Every selectable keyword, in its two groups. */
export class KeywordCollection {
  body: Keyword[];
  topic: Keyword[];

  constructor(init: Fields<KeywordCollection>) {
    this.body = init.body;
    this.topic = init.topic;
  }

  static fromJson(json: JsonObject): KeywordCollection {
    const r = JsonReader.of(json, 'KeywordCollection');
    return new KeywordCollection({
      body: r.models('body', Keyword.fromJson),
      topic: r.models('topic', Keyword.fromJson),
    });
  }
}
