/** The media of a call. */
export enum CallType {
  Video,
  Voice,
}

/** The form parameter callType of a placed call: "1" video, "2" voice. */
export function callTypeParam(type: CallType): string {
  return type === CallType.Video ? '1' : '2';
}

/** A call type that the server sends as a number: only 1 is video, every other value voice. */
export function callTypeFromCode(code: number): CallType {
  return code === 1 ? CallType.Video : CallType.Voice;
}

/**
 * The call a host card offers by its showCallBtn: 0 none, 1 a video call, any other value a voice
 * call.
 */
export function callTypeFromShowCallBtn(showCallBtn: number): CallType | undefined {
  if (showCallBtn === 0) return undefined;
  return showCallBtn === 1 ? CallType.Video : CallType.Voice;
}
