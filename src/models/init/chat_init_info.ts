const keys = ['lang', 'sys', 'vn', 'model', 'pushToken', 'deviceId', 'os', 'vip'] as const;
type ChatInitInfoKey = (typeof keys)[number];

/** The device description that the account-info state reports to the chat node. */
export class ChatInitInfo {
  lang = '';
  sys = '';
  vn = '';
  model = '';
  pushToken = '';
  deviceId = '';
  os = '';
  vip = '';

  constructor(init: Partial<Record<ChatInitInfoKey, string>> = {}) {
    for (const key of keys) this[key] = init[key] ?? '';
  }

  /** The text that is sent: key=value pairs joined by ";", the vip pair left out while vip is "". */
  toString(): string {
    return keys
      .filter((key) => key !== 'vip' || this.vip !== '')
      .map((key) => `${key}=${this[key]}`)
      .join(';');
  }
}
