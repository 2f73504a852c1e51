import { memo, useEffect, useRef, useState } from 'react';
import pauseIcon from '../../../assets/images/ic_chatroom_voice_pause.svg';
import playIcon from '../../../assets/images/ic_chatroom_voice_play.svg';
import { AudioPlayHelper } from '../../helper/audio/audio_play_helper';
import { eventBus } from '../../helper/event/event_bus';
import { ChatRoomPlayAudioEvent } from '../../helper/event/events';
import { ChatMessageType, type ChatMessage } from '../../models/chat/chat_message';
import type { ChatAudioMessageBody } from '../../models/chat/chat_message_body';
import { ProcessingState } from '../../platform/audio';
import './chat_widgets.css';

/** The length of a voice body in milliseconds; a length that is not a whole number counts as 0. */
export function voiceLengthMs(body: ChatAudioMessageBody): number {
  return /^\d+$/.test(body.second) ? Number(body.second) * 1000 : 0;
}

/** "mm:ss" of a remaining time, never below 0. */
export function remainingText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(total / 60) % 60).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

function urlOf(message: ChatMessage): string | undefined {
  const content = message.content;
  if (content.type === ChatMessageType.audio || content.type === ChatMessageType.localAudio) {
    return content.body.url;
  }
  return undefined;
}

export interface ChatDetailAudioMessageViewProps {
  message: ChatMessage;
  body: ChatAudioMessageBody;
  /** The url is a file of the temporary directory (a recording not yet sent). */
  isLocal: boolean;
  onTap?: () => void;
}

/**
 * A voice message: play/stop, a bar of the time left and the time left as "mm:ss". Each bubble has
 * its own player; starting one stops every other bubble that holds another recording.
 */
export const ChatDetailAudioMessageView = memo(function ChatDetailAudioMessageView({
  message,
  body,
  isLocal,
  onTap,
}: ChatDetailAudioMessageViewProps) {
  const full = voiceLengthMs(body);
  const [state, setState] = useState<ProcessingState>(ProcessingState.completed);
  const [remaining, setRemaining] = useState(full);
  const player = useRef<AudioPlayHelper | null>(null);
  // The player reports no state of its own when it is stopped: the bubble shows play again itself.
  const rewind = useRef<() => void>(() => undefined);
  rewind.current = () => {
    player.current?.reset();
    setRemaining(full);
    setState(ProcessingState.idle);
  };

  useEffect(() => {
    let live = true;
    const helper = new AudioPlayHelper(
      body.url,
      (next) => {
        if (!live) return;
        setState(next);
        if (next === ProcessingState.completed) setRemaining(full);
      },
      {
        isLocal,
        positionChangeCallback: (position) => {
          if (live) setRemaining(Math.max(0, full - Math.trunc(position)));
        },
      },
    );
    player.current = helper;
    setRemaining(full);
    const subscription = eventBus.on(ChatRoomPlayAudioEvent, (event) => {
      if (urlOf(event.message) !== body.url && player.current === helper) rewind.current();
    });
    return () => {
      live = false;
      subscription.cancel();
      player.current = null;
      void helper.stop().catch(() => undefined);
    };
  }, [body.url, isLocal, full]);

  const tap = () => {
    const helper = player.current;
    eventBus.fire(new ChatRoomPlayAudioEvent(message));
    if (helper) {
      if (helper.isPlaying) rewind.current();
      else void helper.play();
    }
    onTap?.();
  };

  const fraction = full > 0 ? Math.min(1, Math.max(0, remaining / full)) : 0;
  const playing = state === ProcessingState.ready;
  return (
    <button
      type="button"
      className="chat-voice"
      data-testid="chat-voice"
      data-playing={playing}
      onClick={tap}
    >
      <img
        className="chat-voice__icon"
        src={playing ? pauseIcon : playIcon}
        alt={playing ? 'Stop' : 'Play'}
      />
      <span className="chat-voice__bar">
        <span className="chat-voice__rest" style={{ width: `${fraction * 100}%` }} />
      </span>
      <span className="chat-voice__time" data-testid="chat-voice-time">
        {remainingText(remaining)}
      </span>
    </button>
  );
});
