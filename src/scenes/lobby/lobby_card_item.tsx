// One card of the lobby's pile: the member's photos paged by tap zones, the facts over a shade, the
// video badge, the voice introduction button and the no and yes buttons.
import { memo, useEffect, useState } from 'react';
import voiceAnimation from '../../../assets/icon_voice_on.json';
import { eventBus } from '../../helper/event/event_bus';
import { VoiceBriefPlayCompletedEvent } from '../../helper/event/events';
import type { LobbyCard } from '../../models/lobby/lobby_card';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { LottieView } from '../../widgets/share/lottie_view';
import { PageController } from '../../widgets/share/page_controller';
import { SlidePageIndicator } from '../../widgets/share/slide_page_indicator';
import { LOBBY_VOICE_SOURCE } from './lobby_change_notifier';

/**
 * These props are compared shallowly by memo, so the pile has to pass the same function objects
 * from render to render; a new arrow function each time would redraw the card during a throw.
 */
export interface LobbyCardItemProps {
  /**
   * Compared by reference: changing a field of the same card object does not redraw it.
   */
  card: LobbyCard;
  onTap: () => void;
  onPass: () => void;
  onLike: () => void;
  /**
   * Called on both starting and stopping taps with the clip's url; the receiver decides which of
   * the two it is.
   */
  onVoiceBriefTap: (url: string) => void;
}

/** Drawn again only when its card or its callbacks change: a throw re-renders the pile, not the cards. */
export const LobbyCardItem = memo(function LobbyCardItem({
  card,
  onTap,
  onPass,
  onLike,
  onVoiceBriefTap,
}: LobbyCardItemProps) {
  // The page is kept in two places: the state below moves the photo strip, while this controller
  // drives the indicator. goTo changes both.
  const [photoPageController] = useState(() => new PageController(0));
  // Zero-based. Photo i sits at i * 100% and the strip shifts by -page * 100%, so page 2 shifts by
  // -200% and brings the photo at 200% into view. Only that photo and its direct neighbours are
  // mounted, here 1, 2 and 3.
  const [page, setPage] = useState(0);
  // The card's own view of the playback: a tap flips it at once, and the completed event resets it
  // when the clip stops for another reason.
  const [voicePlaying, setVoicePlaying] = useState(false);
  // An empty url stands for no clip: it hides the voice button and skips the subscription below.
  const voiceUrl = card.voiceBrief?.path ?? '';
  const photos = card.picList;

  useEffect(() => () => photoPageController.dispose(), [photoPageController]);

  useEffect(() => {
    if (voiceUrl === '') return;
    const sub = eventBus.on(VoiceBriefPlayCompletedEvent, (e) => {
      // Both the source and the url must match. When a second card's clip replaces this one, the
      // event carries the old url, so this button goes out while the new one stays lit.
      if (e.source === LOBBY_VOICE_SOURCE && e.voiceUrl === voiceUrl) setVoicePlaying(false);
    });
    // Runs on unmount and before a changed url subscribes again, so a card has one listener at
    // most.
    return () => sub.cancel();
  }, [voiceUrl]);

  // The one way to change the page; setting just the state would leave the indicator on the old
  // photo.
  const goTo = (next: number) => {
    setPage(next);
    photoPageController.setPage(next);
  };

  return (
    <div className="lobby-card" data-testid={`lobby-card-${card.userNO}`}>
      {/* A flat shift: a 3D one would give the strip a layer of its own at rest, and with it the
          shade and the indicator above it, each drawn again on every frame the card moves. */}
      <div className="lobby-card__photos" style={{ transform: `translateX(${-page * 100}%)` }}>
        {photos.map((url, i) => (
          <div key={i} className="lobby-card__photo" style={{ left: `${i * 100}%` }}>
            {Math.abs(i - page) <= 1 ? <DefaultNetworkImage url={url} fit="cover" /> : null}
          </div>
        ))}
      </div>
      <div className="lobby-card__shade" />
      {photos.length >= 2 ? (
        <div className="lobby-card__indicator" data-testid="lobby-card-indicator">
          <SlidePageIndicator controller={photoPageController} count={photos.length} />
        </div>
      ) : null}
      <div className="lobby-card__facts">
        <div className="lobby-card__name-line">
          <span className="lobby-card__name">{`${card.nickname},${card.age}`}</span>
          <span className={`lobby-card__icon lobby-card__icon--${card.sex === 'M' ? 'male' : 'female'}`} />
          <span className="lobby-card__icon lobby-card__icon--file" />
        </div>
        <div className="lobby-card__line">{`${card.astro}・${card.km}・`}</div>
        <div className="lobby-card__brief">{card.brief}</div>
      </div>
      {card.showCall ? <span className="lobby-card__video" data-testid="lobby-card-video" /> : null}
      <div className="lobby-card__zones">
        <div
          className="lobby-card__zone"
          data-testid="lobby-card-previous"
          onClick={() => {
            // The first photo is a hard stop: there is no wrap to the last one.
            if (page > 0) goTo(page - 1);
          }}
        />
        <div
          className="lobby-card__zone lobby-card__zone--middle"
          data-testid="lobby-card-open"
          onClick={onTap}
        />
        <div
          className="lobby-card__zone"
          data-testid="lobby-card-next"
          onClick={() => {
            // With three photos the last step is from 1 to 2, as 2 < 2 fails. With no photos 0 <
            // -1 fails too, so the tap does nothing.
            if (page < photos.length - 1) goTo(page + 1);
          }}
        />
      </div>
      {voiceUrl !== '' ? (
        <button
          type="button"
          className="lobby-card__voice"
          aria-label="Voice"
          data-testid="lobby-card-voice"
          aria-pressed={voicePlaying}
          onClick={() => {
            // Flips from the latest value before reporting the tap. If the clip was playing this
            // gives false, and the completed event that follows the stop sets false again, so the
            // two agree.
            setVoicePlaying((now) => !now);
            onVoiceBriefTap(voiceUrl);
          }}
        >
          <LottieView animationData={voiceAnimation} loop playing={voicePlaying} width={30} height={30} />
        </button>
      ) : null}
      <div className="lobby-card__buttons">
        <button
          type="button"
          className="lobby-card__button lobby-card__button--no"
          aria-label="No"
          data-testid="lobby-card-no"
          onClick={onPass}
        />
        <button
          type="button"
          className="lobby-card__button lobby-card__button--yes"
          aria-label="Yes"
          data-testid="lobby-card-yes"
          onClick={onLike}
        />
      </div>
    </div>
  );
});
