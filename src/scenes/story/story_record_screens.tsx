// The story preview with its caption, and the choice of who receives the story.
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { t } from '../../common/i18n';
import { debugPrint } from '../../helper/debug';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useRouteArgs } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import { StoryPreviewType, type StorySendRouteArgs } from '../../models/story/story_preview_type';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { DefaultNetworkImage } from '../../widgets/share/default_network_image';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { Scaffold } from '../../widgets/share/scaffold';
import { SearchTextField } from '../../widgets/share/search_text_field';
import { TextEditingController } from '../../widgets/share/text_editing_controller';
import {
  MAX_CAPTION_LENGTH,
  StoryPreviewNotifier,
  type LocalVideoPlayer,
  type StoryPreviewEnv,
} from './story_preview_notifier';
import { StorySendNotifier, type StorySendEnv } from './story_send_notifier';
import './story_record.css';

/**
 * Route arguments arrive untyped, so both entry views narrow them with this check. Any other
 * value, undefined included, gives false and leads to the empty page.
 */
function isPreviewType(value: unknown): value is StoryPreviewType {
  return value === StoryPreviewType.Video || value === StoryPreviewType.Image;
}

/** The entry view of "story_preview_screen": reads {"path", "type"}; an empty page without them. */
export function StoryPreviewScreenProvider({ env }: { env?: StoryPreviewEnv }) {
  const args = useRouteArgs<Record<string, unknown>>();
  const path = args?.path;
  const type = args?.type;
  // Covers absent arguments too, since `args?.` turns them into undefined values. Past this line
  // `path` is a string and `type` one of the two kinds, so `StoryPreviewEntry` checks nothing
  // again.
  if (typeof path !== 'string' || !isPreviewType(type)) return <div data-testid="story-preview-empty-page" />;
  return <StoryPreviewEntry path={path} type={type} env={env} />;
}

/**
 * A component of its own because its hook may not follow the early return in the provider.
 */
function StoryPreviewEntry({
  path,
  type,
  env,
}: {
  path: string;
  type: StoryPreviewType;
  env?: StoryPreviewEnv;
}) {
  const notifier = useCreateNotifier(() => new StoryPreviewNotifier(path, type, env));
  return <StoryPreviewScreen notifier={notifier} />;
}

/**
 * The inline `ref` is a new function on each render, so React calls the old one with null and the
 * new one with the element each time. `attach` therefore runs repeatedly and starts the view again
 * while `playing` is set. After `release` that flag is false, and a late attach no longer starts
 * anything.
 */
function PreviewVideo({ player }: { player: LocalVideoPlayer }) {
  // Starts at the player's 9 / 16, so the box has a shape before the metadata arrives.
  const [ratio, setRatio] = useState(player.aspectRatio);
  return (
    <video
      ref={(view) => player.attach(view)}
      className="story-preview__video"
      style={{ aspectRatio: String(ratio) }}
      src={player.url}
      loop={player.looping}
      muted
      playsInline
      autoPlay
      data-testid="story-preview-video"
      onLoadedMetadata={(e) => {
        const v = e.currentTarget;
        // Both sizes can be 0, for instance when the file has no picture track. Dividing then
        // would give NaN or Infinity as the ratio, so the earlier value stays. A 1280 by 720 video
        // gives about 1.78.
        if (v.videoWidth && v.videoHeight) {
          // Kept in two places: on the player, so that a view mounted later starts with the right
          // shape, and in the state, because changing the player alone causes no render.
          player.aspectRatio = v.videoWidth / v.videoHeight;
          setRatio(player.aspectRatio);
        }
      }}
    />
  );
}

/**
 * The caption lives twice. The notifier's `message` is what `next` sends, while the local state
 * feeds the text field.
 */
export function StoryPreviewScreen({ notifier }: { notifier: StoryPreviewNotifier }) {
  useNotifier(notifier);
  const guard = useTapGuard();
  const field = useRef<HTMLTextAreaElement>(null);
  // Needed because `setMessage` does not notify, so the field would not redraw from the notifier.
  // It also sets the field's height, held between 1 and 3 rows: two lines of text give 2 rows,
  // five lines give 3.
  const [caption, setCaption] = useState(notifier.message);
  const next = () => {
    // Comes before the check, so the field loses focus even when the empty caption keeps the user
    // here.
    field.current?.blur();
    // Compares without trimming, so a caption of three spaces goes on to the next screen.
    if (notifier.message === '') return;
    // The three keys are the ones `StorySendScreenProvider` tests by name and type; renaming one
    // only here would open its empty page.
    const args: StorySendRouteArgs = {
      type: notifier.type,
      filePath: notifier.path,
      message: notifier.message,
    };
    void guard
      .run(() => NavigationHelper.pushNamed('story_send_screen', args))
      .catch((e: unknown) => debugPrint('story_send_screen:', e));
  };
  return (
    <ProgressHud loading={false}>
      <Scaffold
        fixedBody
        extendBodyBehindAppBar
        appBar={
          <AppBar
            transparent
            leading={<BackButton />}
            actions={
              <button
                type="button"
                className="story-preview__next"
                data-testid="story-preview-next"
                onClick={next}
              >
                {t('Velorin_string00000001')}
              </button>
            }
          />
        }
      >
        <div className="story-preview" data-testid="story-preview" data-type={notifier.type}>
          <div className="story-preview__medium">
            {notifier.type === StoryPreviewType.Image && notifier.imageUrl ? (
              <img
                className="story-preview__image"
                src={notifier.imageUrl}
                alt=""
                data-testid="story-preview-image"
              />
            ) : null}
            {notifier.type === StoryPreviewType.Video && notifier.controller ? (
              <PreviewVideo player={notifier.controller} />
            ) : null}
          </div>
          <textarea
            ref={field}
            className="story-preview__caption"
            data-testid="story-preview-caption"
            placeholder={t('Velorin_string00000177')}
            maxLength={MAX_CAPTION_LENGTH}
            rows={Math.min(3, Math.max(1, caption.split('\n').length))}
            value={caption}
            onChange={(e) => {
              // `maxLength` limits only what a user types, not a value set by script, hence the
              // cut in code. Cutting before both assignments keeps field and notifier equal: 101
              // characters become the same 100 in each. The length counts UTF-16 units, so many
              // emoji take two.
              const text = e.target.value.slice(0, MAX_CAPTION_LENGTH);
              notifier.setMessage(text);
              setCaption(text);
            }}
          />
        </div>
      </Scaffold>
    </ProgressHud>
  );
}

/** The entry view of "story_send_screen": reads {"type", "filePath", "message"}; an empty page without them. */
export function StorySendScreenProvider({ env }: { env?: StorySendEnv }) {
  const args = useRouteArgs<Record<string, unknown>>();
  // `typeof` lets an empty message pass, although the preview does not send one. Only a missing or
  // wrongly typed value leads to the empty page.
  if (
    !args ||
    !isPreviewType(args.type) ||
    typeof args.filePath !== 'string' ||
    typeof args.message !== 'string'
  )
    return <div data-testid="story-send-empty-page" />;
  return <StorySendEntry type={args.type} filePath={args.filePath} message={args.message} env={env} />;
}

/**
 * Holds the notifier's hook, which cannot stand after the provider's early return.
 */
function StorySendEntry({
  type,
  filePath,
  message,
  env,
}: {
  type: StoryPreviewType;
  filePath: string;
  message: string;
  env?: StorySendEnv;
}) {
  const notifier = useCreateNotifier(() => new StorySendNotifier(type, filePath, message, env));
  return <StorySendScreen notifier={notifier} />;
}

/**
 * Rows, selection and the busy overlay come from the notifier; only the controller of the search
 * field belongs to the screen.
 */
export function StorySendScreen({ notifier }: { notifier: StorySendNotifier }) {
  useNotifier(notifier);
  // The initializer form creates one controller per mount; a plain `new` in the body would make
  // another on each render and lose the typed text.
  const [search] = useState(() => new TextEditingController());
  // The effect does nothing on mount and only returns the clean-up, which releases the controller
  // when the screen goes.
  useEffect(() => () => search.dispose(), [search]);
  // The one pixel of slack is there because `scrollTop` can be fractional and stop just short of
  // the end. With a height of 1200 and 600 visible, loading starts from 599. It fires for each
  // scroll event in that zone, so `getChattedList` can be called several times in a row.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    // At the end of the list: the next page of members.
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) void notifier.getChattedList();
  };
  return (
    <ProgressHud loading={notifier.busy}>
      <Scaffold fixedBody appBar={<AppBar title={t('Velorin_string00000058')} leading={<BackButton />} />}>
        <div className="story-send" data-testid="story-send">
          {notifier.isSearchAvailabel ? (
            <div className="story-send__search">
              <SearchTextField
                controller={search}
                onChanged={(text) => {
                  // The controller holds the text of the field and the notifier the keyword.
                  // Typing and clearing each have to pass the change on, or the two would drift
                  // apart.
                  notifier.keyword = text;
                }}
                onClear={() => {
                  notifier.keyword = '';
                }}
              />
            </div>
          ) : null}
          <div className="story-send__list" data-testid="story-send-list" onScroll={onScroll}>
            {notifier.shownRows.map((row, index) => (
              <StorySendListTile
                key={row.userNO}
                userNO={row.userNO}
                avatarUrl={row.pic.path ?? ''}
                nickname={row.nickname}
                selectedLabel={t(index === 2 ? 'Velorin_string00000334' : 'Velorin_string00000201')}
                unselectedLabel={t('Velorin_string00000200')}
                selected={notifier.isSelected(row.userNO)}
                onTap={() => notifier.toggle(row.userNO)}
              />
            ))}
          </div>
          <button
            type="button"
            className="story-send__button"
            data-testid="story-send-button"
            onClick={() => void notifier.send()}
          >
            {t('Velorin_string00000037')}
          </button>
        </div>
      </Scaffold>
    </ProgressHud>
  );
}

/**
 * Keeps no selection of its own: a tap reports through `onTap`, and the new look arrives with the
 * next `selected`. Only the button reacts, not the whole row.
 */
export function StorySendListTile({
  userNO,
  avatarUrl,
  nickname,
  selectedLabel,
  unselectedLabel,
  selected,
  onTap,
}: {
  userNO: string;
  avatarUrl: string;
  nickname: string;
  selectedLabel: string;
  unselectedLabel: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <div
      className={`story-send-tile${selected ? ' story-send-tile--selected' : ''}`}
      data-testid={`story-send-row-${userNO}`}
      data-selected={String(selected)}
    >
      <DefaultNetworkImage
        className="story-send-tile__avatar"
        url={avatarUrl}
        fit="contain"
        width={50}
        height={50}
      />
      <span className="story-send-tile__name">{nickname}</span>
      <button type="button" className="story-send-tile__button" onClick={onTap}>
        {selected ? selectedLabel : unselectedLabel}
      </button>
    </div>
  );
}
