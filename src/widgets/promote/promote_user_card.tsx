import { lazy, memo, Suspense, useEffect, useState, type MouseEvent } from 'react';
import { t } from '../../common/i18n';
import { eventBus } from '../../helper/event/event_bus';
import { VoiceBriefPlayCompletedEvent } from '../../helper/event/events';
import type { CallCategoryListData } from '../../models/call/call_list';
import { DeferredNetworkImage } from '../share/deferred_network_image';
import { SensitiveView } from '../share/sensitive_view';
import './promote_widgets.css';

/** The source name under which the host list reports a stopped voice introduction. */
const PROMOTE_SOURCE = 'promote_screen';

// The animation and its player load with the first tap on a voice button, never with the grid.
const VoiceAnimation = lazy(async () => {
  const [{ LottieView }, data] = await Promise.all([
    import('../share/lottie_view'),
    import('../../../assets/icon_voice_on.json'),
  ]);
  return { default: () => <LottieView animationData={data.default} width={30} height={30} /> };
});

export interface PromoteUserCardProps {
  data: CallCategoryListData;
  /** Each handler is given the card's data, so one handler serves every card. */
  onTap: (data: CallCategoryListData) => void;
  onCallTap: (data: CallCategoryListData) => void;
  onVoiceBriefTap: (url: string) => void;
}

/**
 * One host of the host list: photo (or the sensitive cover), online badge and nickname, the tag,
 * the voice-introduction button and the call button. It draws again only when its data or its
 * handlers change, so scrolling the grid does not redraw the cards already shown.
 */
export const PromoteUserCard = memo(function PromoteUserCard({
  data,
  onTap,
  onCallTap,
  onVoiceBriefTap,
}: PromoteUserCardProps) {
  const [animating, setAnimating] = useState(false);
  const voiceUrl = data.voiceBrief?.path;

  useEffect(() => {
    const subscription = eventBus.on(VoiceBriefPlayCompletedEvent, (event) => {
      if (event.source === PROMOTE_SOURCE && event.voiceUrl === voiceUrl) setAnimating(false);
    });
    return () => subscription.cancel();
  }, [voiceUrl]);

  const onVoice = (event: MouseEvent) => {
    event.stopPropagation();
    if (!voiceUrl) return;
    setAnimating((running) => !running);
    onVoiceBriefTap(voiceUrl);
  };
  const onCall = (event: MouseEvent) => {
    event.stopPropagation();
    onCallTap(data);
  };
  const tag = data.tag;

  return (
    <div
      className="promote-card"
      role="button"
      tabIndex={0}
      data-testid={`promote-card-${data.userNO}`}
      onClick={() => onTap(data)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap(data);
      }}
    >
      <div className="promote-card__photo">
        {data.picList.cover ? (
          <SensitiveView />
        ) : (
          <DeferredNetworkImage url={data.picList.path} fit="cover" width="100%" height="100%" />
        )}
      </div>
      <div className="promote-card__info">
        {data.online ? <span className="promote-card__online">{t('Velorin_string00000308')}</span> : null}
        <span className="promote-card__nickname">{data.nickname}</span>
      </div>
      {tag?.show ? (
        <div className="promote-card__tag" data-testid="promote-card-tag">
          {tag.showImg ? <img className="promote-card__tag-image" src={tag.showImg} alt="" /> : null}
          <span className="promote-card__tag-text">{tag.showWord ?? ''}</span>
        </div>
      ) : null}
      {voiceUrl ? (
        <button
          type="button"
          className="promote-card__voice"
          aria-label="Voice introduction"
          aria-pressed={animating}
          data-testid="promote-card-voice"
          onClick={onVoice}
        >
          {animating ? (
            <Suspense fallback={<span className="promote-card__icon promote-card__icon--voice" />}>
              <VoiceAnimation />
            </Suspense>
          ) : (
            <span className="promote-card__icon promote-card__icon--voice" />
          )}
        </button>
      ) : null}
      {data.showCallBtn !== 0 ? (
        <button
          type="button"
          className="promote-card__call"
          aria-label={data.showCallBtn === 1 ? 'Video call' : 'Voice call'}
          data-testid="promote-card-call"
          onClick={onCall}
        >
          {/* Icons are class backgrounds: a card adds no image element of its own. */}
          <span
            className={`promote-card__icon ${data.showCallBtn === 1 ? 'promote-card__icon--video' : 'promote-card__icon--phone'}`}
          />
        </button>
      ) : null}
    </div>
  );
});
