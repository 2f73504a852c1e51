import { JsonReader, type JsonObject } from '../../helper/api/json';

/** Whether uploads of one kind are switched on, and what to say while they are off. */
export class UploadSwitch {
  constructor(
    readonly enable: boolean = true,
    readonly msg: string | undefined = undefined,
  ) {}

  static fromJson(json: JsonObject): UploadSwitch {
    const r = JsonReader.of(json, 'UploadSwitch');
    return new UploadSwitch(r.boolOr('enable', true), r.textOpt('msg'));
  }
}

/** The answer of the version check that every start begins with. */
export class VersionControlData {
  /** 0 the app is current, 1 an upgrade is forced, 2 an upgrade is offered. */
  readonly versionStatus: number;
  /** Where the upgrade alert sends the member. */
  readonly downLoadUrl: string;
  /** Offer Google sign-in on the welcome screen. */
  readonly showASAPLogin: boolean;
  readonly upload_image: UploadSwitch;
  readonly upload_video: UploadSwitch;
  readonly upload_sound: UploadSwitch;

  constructor(init: {
    versionStatus: number;
    downLoadUrl: string;
    showASAPLogin: boolean;
    upload_image?: UploadSwitch;
    upload_video?: UploadSwitch;
    upload_sound?: UploadSwitch;
  }) {
    this.versionStatus = init.versionStatus;
    this.downLoadUrl = init.downLoadUrl;
    this.showASAPLogin = init.showASAPLogin;
    this.upload_image = init.upload_image ?? new UploadSwitch();
    this.upload_video = init.upload_video ?? new UploadSwitch();
    this.upload_sound = init.upload_sound ?? new UploadSwitch();
  }

  static fromJson(json: JsonObject): VersionControlData {
    const r = JsonReader.of(json, 'VersionControlData');
    r.int('nowYear'); // validated, not kept
    return new VersionControlData({
      versionStatus: r.int('versionStatus'),
      downLoadUrl: r.text('downLoadUrl'),
      showASAPLogin: r.bool('showASAPLogin'),
      upload_image: r.modelOpt('upload_image', UploadSwitch.fromJson),
      upload_video: r.modelOpt('upload_video', UploadSwitch.fromJson),
      upload_sound: r.modelOpt('upload_sound', UploadSwitch.fromJson),
    });
  }
}
