/*
 * Reads the state of a host's four photos from JSON into nested objects.
 * FourTimesImageData.fromJson is the entry point: it takes the four photo texts itself and hands
 * the review, the help questions and the sample slots to the fromJson of their classes. The review
 * must be there, while help and samples may be absent. An error in a nested object ends the whole
 * parse, so no half-filled state is returned.
 */
import { JsonReader, asText, type JsonObject } from '../../helper/api/json';
import type { Fields } from './fields';

/** The review status of four photos that were accepted. */
export const FOUR_TIMES_IMAGE_ACCEPTED = 99;

/** The review state of the four photos: 99 accepted, any other status shows msg as a warning. */
export class FourTimesImageDataStatus {
  status: number;
  msg: string;

  /**
   * Naming isAccepted as derived takes the getter out of the argument type; otherwise callers
   * would have to pass a value that is worked out from status.
   */
  constructor(init: Fields<FourTimesImageDataStatus, 'isAccepted'>) {
    this.status = init.status;
    this.msg = init.msg;
  }

  /** The four photos were accepted; no new submission is offered. */
  get isAccepted(): boolean {
    // Worked out at each read, so it follows a later change of status: 99 gives true, 98 gives
    // false.
    return this.status === FOUR_TIMES_IMAGE_ACCEPTED;
  }

  static fromJson(json: JsonObject): FourTimesImageDataStatus {
    const r = JsonReader.of(json, 'FourTimesImageDataStatus');
    return new FourTimesImageDataStatus({ status: r.int('status'), msg: r.text('msg') });
  }
}

/** A help question with its answer lines. */
export class FourTimesImageDataDescription {
  q: string;
  a: string[];

  constructor(init: Fields<FourTimesImageDataDescription>) {
    this.q = init.q;
    this.a = init.a;
  }

  static fromJson(json: JsonObject): FourTimesImageDataDescription {
    const r = JsonReader.of(json, 'FourTimesImageDataDescription');
    // Each answer line must be text. The list ["ok", 2] is refused as a whole; the 2 is neither
    // converted nor skipped.
    return new FourTimesImageDataDescription({ q: r.text('q'), a: r.listOf('a', asText) });
  }
}

/** One sample slot. */
export class FourTimesImageDataSample {
  /** The instruction. */
  msg: string;
  /** The sample photo URL. */
  pic: string;
  /** The slot's sample text, sent back with the submission. */
  sample: string;

  constructor(init: Fields<FourTimesImageDataSample>) {
    this.msg = init.msg;
    this.pic = init.pic;
    this.sample = init.sample;
  }

  static fromJson(json: JsonObject): FourTimesImageDataSample {
    const r = JsonReader.of(json, 'FourTimesImageDataSample');
    return new FourTimesImageDataSample({ msg: r.text('msg'), pic: r.text('pic'), sample: r.text('sample') });
  }
}

/** The four sample slots. */
export class FourTimesImageDataSamples {
  pic1: FourTimesImageDataSample;
  pic2: FourTimesImageDataSample;
  pic3: FourTimesImageDataSample;
  pic4: FourTimesImageDataSample;

  constructor(init: Fields<FourTimesImageDataSamples>) {
    this.pic1 = init.pic1;
    this.pic2 = init.pic2;
    this.pic3 = init.pic3;
    this.pic4 = init.pic4;
  }

  static fromJson(json: JsonObject): FourTimesImageDataSamples {
    const r = JsonReader.of(json, 'FourTimesImageDataSamples');
    // The parser is passed without its class, which works because its body names the class and
    // does not use this. All four slots are required.
    return new FourTimesImageDataSamples({
      pic1: r.model('pic1', FourTimesImageDataSample.fromJson),
      pic2: r.model('pic2', FourTimesImageDataSample.fromJson),
      pic3: r.model('pic3', FourTimesImageDataSample.fromJson),
      pic4: r.model('pic4', FourTimesImageDataSample.fromJson),
    });
  }
}

/** A host's four-photo state. */
export class FourTimesImageData {
  pic1: string;
  pic2: string;
  pic3: string;
  pic4: string;
  showReview: FourTimesImageDataStatus;
  /**
   * Undefined when the answer has no help list.
   */
  description?: FourTimesImageDataDescription[];
  /**
   * Either undefined or complete with four slots.
   */
  show4TimesImg?: FourTimesImageDataSamples;

  constructor(init: Fields<FourTimesImageData>) {
    this.pic1 = init.pic1;
    this.pic2 = init.pic2;
    this.pic3 = init.pic3;
    this.pic4 = init.pic4;
    this.showReview = init.showReview;
    this.description = init.description;
    this.show4TimesImg = init.show4TimesImg;
  }

  static fromJson(json: JsonObject): FourTimesImageData {
    const r = JsonReader.of(json, 'FourTimesImageData');
    return new FourTimesImageData({
      pic1: r.text('pic1'),
      pic2: r.text('pic2'),
      pic3: r.text('pic3'),
      pic4: r.text('pic4'),
      showReview: r.model('showReview', FourTimesImageDataStatus.fromJson),
      description: r.modelsOpt('description', FourTimesImageDataDescription.fromJson),
      show4TimesImg: r.modelOpt('show4TimesImg', FourTimesImageDataSamples.fromJson),
    });
  }
}
