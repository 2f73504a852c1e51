/*
 * Shows a message form with nickname, contact and photos, plus a history of earlier messages with
 * their replies for signed-in users. ContactUsState holds the photos, the send and the history
 * list, while the three texts live in controllers owned by ContactUsView and are passed to send
 * when the button is pressed. Whether a user is present decides the layout: visitors get the
 * contact field, signed-in users get the history bar instead. The form and the history share one
 * scrolling element, whose end triggers loading of the next history page.
 */
import { useEffect, useRef, useState } from 'react';
import addPhotoIcon from '../../../assets/images/im_add_photo.svg';
import cancelIcon from '../../../assets/images/ic_cancel_black.svg';
import arrowUpIcon from '../../../assets/images/ic_arrow_up.svg';
import arrowDownIcon from '../../../assets/images/ic_arrow_down.svg';
import { t } from '../../common/i18n';
import { showPhotoActionSheet } from '../../common/photo_sheet';
import { isEmail } from '../../common/utils';
import { requiredValidator } from '../../common/validator';
import { debugPrint } from '../../helper/debug';
import { deepLink } from '../../helper/deep_link/deep_link';
import { useCloseRoute } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier, useProvided } from '../../helper/state/provider';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { useTapGuard } from '../../helper/tap_guard';
import {
  ContactUsType,
  generateContactUsItemEntityList,
  type ContactUsItemEntity,
} from '../../models/profile/contact_us';
import type { LocalFile } from '../../platform/temp_files';
import { useFileUrl } from '../../widgets/chat/use_file_url';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { AppForm, FormController } from '../../widgets/share/form';
import { InputFormTextField } from '../../widgets/share/input_form_text_field';
import { RoundedButton } from '../../widgets/share/rounded_button';
import { Scaffold } from '../../widgets/share/scaffold';
import { TextEditingController } from '../../widgets/share/text_editing_controller';
import { UnreadDotView } from '../../widgets/share/unread_dot_view';
import {
  ContactUsState,
  MAX_CONTACT_LENGTH,
  MAX_CONTACT_PHOTOS,
  MAX_MESSAGE_LENGTH,
  MAX_NICKNAME_LENGTH,
} from './contact_us_state';
import './setting.css';

const LIGHT = '#F5F5F1';
const GREY = '#A69E9E';

/**
 * Undefined stands for a valid value and a string for a refused one, so the result should be told
 * apart by undefined and not by truthiness.
 */
const emailValidator = (value: string) => (isEmail(value) ? undefined : '');

/** Entry view of "contact_us_screen": open to visitors who are not signed in. */
export function ContactUsScreen() {
  // No environment is passed, so the state uses its default one with the real API calls.
  // ContactUsView takes the state as a prop and can be rendered with a differently built one.
  const state = useCreateNotifier(() => new ContactUsState());
  return <ContactUsView state={state} />;
}

function PhotoTile({ file, onTap }: { file: LocalFile; onTap: () => void }) {
  // The image appears once a URL exists for the file; the remove icon and the tap work before
  // that.
  const url = useFileUrl(file.path);
  return (
    <button type="button" className="contact-us__photo" data-testid="contact-photo" onClick={onTap}>
      {url ? <img className="contact-us__photo-image" src={url} alt="" /> : null}
      <img className="contact-us__photo-remove" src={cancelIcon} alt="" />
    </button>
  );
}

function HistoryRow({ row }: { row: ContactUsItemEntity }) {
  // A message row has a heading with its date and ignores any link. Other row types fall through
  // to the reply layout below, where an undefined or empty link renders no button.
  if (row.type === ContactUsType.MESSAGE) {
    return (
      <div className="contact-us__message" data-testid="contact-history-message">
        <div className="contact-us__row-head">
          <span>{t('Velorin_string00000137')}</span>
          <span>{row.dt}</span>
        </div>
        <p>{row.text}</p>
      </div>
    );
  }
  return (
    <div className="contact-us__reply" data-testid="contact-history-reply">
      <p>{row.text}</p>
      {row.link ? (
        <button
          type="button"
          className="contact-us__link"
          onClick={() => {
            (document.activeElement as HTMLElement | null)?.blur?.();
            // The assertion is needed because the check around the button does not narrow row.link
            // inside this callback. A link that fails to open is only logged, so the rejection
            // does not go unhandled.
            void deepLink(row.link!).catch((e: unknown) => debugPrint('reply link:', e));
          }}
        >
          {row.link}
        </button>
      ) : null}
      <div className="contact-us__reply-date">{row.dt}</div>
    </div>
  );
}

function History({ state }: { state: ContactUsState }) {
  const list = state._listState;
  // The hook must run before the early return below, since hooks have to be called in the same
  // order on every render; it therefore also receives undefined while there is no list.
  useNotifier(list);
  if (!list) return null;
  // Entries are flattened into rows, so one message with two replies gives three rows. Rows are
  // keyed by index, which stays stable as long as later pages are added at the end.
  const rows = generateContactUsItemEntityList(list.items);
  return (
    <div className="settings-body" data-testid="contact-history">
      {list.onCheckBodyStatusWidget(
        rows.map((row, i) => <HistoryRow key={i} row={row} />),
        () => state._onRetry(),
      )}
    </div>
  );
}

export function ContactUsView({ state }: { state: ContactUsState }) {
  useNotifier(state);
  const user = useProvided(UserInfoNotifier).user;
  const info = useProvided(InitInfoNotifier).info;
  const close = useCloseRoute();
  // Sending and picking photos are guarded separately, so one action in progress does not count
  // against the other.
  const sendGuard = useTapGuard();
  const photoGuard = useTapGuard();
  const [form] = useState(() => new FormController());
  const [nickname] = useState(() => new TextEditingController());
  const [contact] = useState(() => new TextEditingController());
  const [message] = useState(() => new TextEditingController());
  const scroller = useRef<HTMLDivElement>(null);
  // A ref and not state, because changing it must not cause another render.
  const nicknameFilled = useRef(false);
  const signedIn = user !== undefined;

  // The nickname is taken from the account once, and never over what the member typed.
  useEffect(() => {
    // Waits until the user and the init info are both there; they may arrive in either order, and
    // the effect runs again on each change.
    if (nicknameFilled.current || !signedIn || info === undefined) return;
    // Set even when the field already has text, so a nickname the user typed and later deletes is
    // not replaced by the account's.
    nicknameFilled.current = true;
    // Spreading splits the string by code points, so the cut cannot halve a surrogate pair as a
    // plain string slice could. With the limit of 10, "ABCDEFGHIJKL" becomes "ABCDEFGHIJ".
    if (nickname.text === '') nickname.text = [...info.nickname].slice(0, MAX_NICKNAME_LENGTH).join('');
  }, [signedIn, info, nickname]);

  useEffect(
    () => () => {
      // The controllers were created by this component, so it disposes of them. The effect does
      // nothing on mount and matters only for its cleanup.
      nickname.dispose();
      contact.dispose();
      message.dispose();
    },
    [nickname, contact, message],
  );

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      // scrollTop can be fractional, so the sum is rounded up: 599.5 + 400 gives 999.5, which
      // would never reach a scrollHeight of 1000 without Math.ceil. The state ignores the call
      // while the history is closed.
      if (Math.ceil(element.scrollTop + element.clientHeight) >= element.scrollHeight)
        state.onScrolledToEnd();
    };
    element.addEventListener('scroll', onScroll);
    return () => element.removeEventListener('scroll', onScroll);
  }, [state]);

  // These subscriptions re-render the view as text changes; the colours below are computed from
  // the controllers during render and would otherwise go stale.
  useNotifier(nickname);
  useNotifier(contact);
  useNotifier(message);
  // Depends on length alone, so a single space already gives the light colour.
  const colour = (c: TextEditingController) => (c.text.length > 0 ? LIGHT : GREY);

  const onAddPhoto = () =>
    void photoGuard
      .run(() =>
        showPhotoActionSheet((file) => {
          // The file can arrive after the page is gone, in which case it is dropped.
          if (!state.disposed) state._insertPhotoFile(file);
        }),
      )
      .catch((e: unknown) => debugPrint('photo sheet:', e));

  const onSendMessageClick = () =>
    void sendGuard.run(async () => {
      if (!form.validate()) return;
      (document.activeElement as HTMLElement | null)?.blur?.();
      // The contact field is not rendered for a signed-in user, so its controller is left out of
      // the call. send gives false on a failure or while another send is running, and the page
      // then stays open with its input.
      const sent = await state.send(nickname.text, signedIn ? '' : contact.text, message.text);
      if (sent) close();
    });

  // Missing info counts as 0 and shows no dot; a count of 1 or more shows it.
  const unread = (info?.contactUsReplyUnRead ?? 0) >= 1;
  // Gives a field its controller and one shared colour for the cursor and both borders, so they
  // change together on the first character typed.
  const field = (c: TextEditingController) => ({
    controller: c,
    cursorColor: colour(c),
    enabledBorderColor: colour(c),
    focusedBorderColor: colour(c),
  });
  // The body is fixed and the inner element scrolls instead, because the scroll listener above is
  // attached to that element through its ref.
  return (
    <Scaffold fixedBody appBar={<AppBar title={t('Velorin_string00000033')} leading={<BackButton />} />}>
      <div
        className="contact-us"
        ref={scroller}
        style={{ height: '100%', overflowY: 'auto' }}
        data-testid="contact-us-screen"
      >
        <AppForm controller={form}>
          <div className="settings-body">
            <InputFormTextField
              {...field(nickname)}
              hintText={t('Velorin_string00000044')}
              maxLength={MAX_NICKNAME_LENGTH}
              validator={requiredValidator}
            />
            {signedIn ? null : (
              <InputFormTextField
                {...field(contact)}
                hintText={t('Velorin_string00000136')}
                keyboardType="email"
                maxLength={MAX_CONTACT_LENGTH}
                validator={emailValidator}
              />
            )}
            <InputFormTextField
              {...field(message)}
              hintText={t('Velorin_string00000092')}
              keyboardType="multiline"
              minLines={4}
              maxLines={4}
              maxLength={MAX_MESSAGE_LENGTH}
              validator={requiredValidator}
            />
            <div className="contact-us__photos" data-testid="contact-photos">
              {state.photos.length < MAX_CONTACT_PHOTOS ? (
                <button
                  type="button"
                  className="contact-us__add-photo"
                  data-testid="contact-add-photo"
                  aria-label={t('Velorin_string00991600')}
                  onClick={onAddPhoto}
                >
                  <img src={addPhotoIcon} alt="" />
                </button>
              ) : null}
              {state.photos.map((file) => (
                <PhotoTile key={file.path} file={file} onTap={() => state._removePhotoFile(file)} />
              ))}
            </div>
            <p className="contact-us__hint">{t('Velorin_string00000093', { 0: '', 1: '' })}</p>
            <RoundedButton
              backgroundColor="rgba(255, 0, 0, 0.7)"
              label={t('Velorin_string00000034')}
              onPressed={onSendMessageClick}
            />
            {signedIn ? (
              <button
                type="button"
                className={`contact-us__history-bar${state.isHistoryOpen ? ' contact-us__history-bar--open' : ''}`}
                data-testid="contact-history-bar"
                onClick={() => state._onReplyMessageWidgetClick()}
              >
                <span>{t('Velorin_string00000094')}</span>
                <UnreadDotView visible={unread} />
                <img src={state.isHistoryOpen ? arrowUpIcon : arrowDownIcon} width={20} height={20} alt="" />
              </button>
            ) : null}
          </div>
        </AppForm>
        {signedIn && state.isHistoryOpen ? <History state={state} /> : null}
      </div>
    </Scaffold>
  );
}
