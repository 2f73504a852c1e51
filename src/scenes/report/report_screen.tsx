/*
 * Shows a form with a reason drop-down, a description field and photo tiles, and submits it
 * through a ReportChangeNotifier. The route arguments decide whether the form appears: without a
 * ReportArguments an empty element is rendered and no notifier is created. The notifier holds the
 * reason, description and photos, while the text controller and form controller live in component
 * state, so typed text reaches the notifier through a listener. Submitting validates first, then
 * awaits callReporteApi, and the route closes when that gives a truthy result.
 */
import { useEffect, useState } from 'react';
import addPhotoIcon from '../../../assets/images/im_add_photo.svg';
import cancelIcon from '../../../assets/images/ic_cancel_black.svg';
import { t } from '../../common/i18n';
import { showPhotoActionSheet } from '../../common/photo_sheet';
import { debugPrint } from '../../helper/debug';
import { ReportArguments } from '../../helper/navigation/route_arguments';
import { useCloseRoute, useRouteArgs } from '../../helper/navigation/route_context';
import { useCreateNotifier, useNotifier } from '../../helper/state/provider';
import { useTapGuard } from '../../helper/tap_guard';
import type { LocalFile } from '../../platform/temp_files';
import { useFileUrl } from '../../widgets/chat/use_file_url';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { AppForm, FormController } from '../../widgets/share/form';
import { InputDropDownButtonFormField } from '../../widgets/share/input_drop_down_button_form_field';
import { InputFormTextField } from '../../widgets/share/input_form_text_field';
import { ProgressHud } from '../../widgets/share/progress_hud';
import { RoundedButton } from '../../widgets/share/rounded_button';
import { Scaffold } from '../../widgets/share/scaffold';
import { TextEditingController } from '../../widgets/share/text_editing_controller';
import {
  MAX_REPORT_DESCRIPTION,
  MAX_REPORT_PHOTOS,
  ReportChangeNotifier,
  supportedTypes,
  type ReportEnv,
} from './report_change_notifier';
import './report.css';

/** The entry view of "report_screen": an empty page without a `ReportArguments`. */
export function ReportScreenProvider({ env }: { env?: ReportEnv }) {
  // The argument check sits above ReportEntry because a hook may not be called conditionally: the
  // early return here lets the child create its notifier unconditionally, with arguments already
  // known to be valid.
  const args = useRouteArgs();
  if (!(args instanceof ReportArguments)) return <div data-testid="report-empty" />;
  return <ReportEntry args={args} env={env} />;
}

function ReportEntry({ args, env }: { args: ReportArguments; env?: ReportEnv }) {
  const notifier = useCreateNotifier(() => new ReportChangeNotifier(args, env));
  return <ReportScreen notifier={notifier} />;
}

function PhotoTile({ file, onTap }: { file: LocalFile; onTap: () => void }) {
  // The URL may not be available yet. Until it is, the tile shows just the remove icon but can
  // already be tapped, and a tap anywhere on the tile removes the photo.
  const url = useFileUrl(file.path);
  return (
    <button type="button" className="report__photo" onClick={onTap} aria-label={t('Velorin_string00991601')}>
      {url ? <img className="report__photo-image" src={url} alt="" /> : null}
      <img className="report__photo-remove" src={cancelIcon} alt="" />
    </button>
  );
}

export function ReportScreen({ notifier }: { notifier: ReportChangeNotifier }) {
  useNotifier(notifier);
  const close = useCloseRoute();
  const guard = useTapGuard();
  // A guard of its own, so a photo sheet still in progress is not counted against the submit
  // button, or the reverse.
  const photoGuard = useTapGuard();
  // The lazy initialiser keeps one controller across renders; building it inline would lose the
  // form's state on each render.
  const [form] = useState(() => new FormController('onUserInteraction'));
  const [controller] = useState(() => new TextEditingController());
  useEffect(() => {
    const onTextChange = () => {
      // The field keeps the text as typed while the notifier gets the trimmed copy: " spam " stays
      // in the field and "spam" is stored.
      notifier.description = controller.text.trim();
    };
    controller.addListener(onTextChange);
    return () => {
      controller.removeListener(onTextChange);
      controller.dispose();
    };
  }, [controller, notifier]);

  const onAddPhotoItemTapped = () =>
    void photoGuard
      .run(() =>
        showPhotoActionSheet((file) => {
          // The sheet hands over its file later, possibly after the page has been left, so a
          // disposed notifier is not touched.
          if (!notifier.disposed) notifier.addPhotoFile(file);
        }),
      )
      .catch((e: unknown) => debugPrint('photo sheet:', e));

  const onSubmitButtonTapped = () =>
    void guard.run(async () => {
      // An invalid form ends the run here, before any request.
      if (!form.validate()) return;
      // Dropping focus ends text input before the request starts. Both optional calls are needed:
      // there may be no active element, and it may have no blur method.
      (document.activeElement as HTMLElement | null)?.blur?.();
      // The page stays with everything entered when the report was not accepted.
      if (await notifier.callReporteApi()) close();
    });

  // Read on each render. The add button is rendered while the count is below MAX_REPORT_PHOTOS,
  // and the tiles are keyed by file path.
  const photos = notifier.photos;
  return (
    <ProgressHud loading={notifier.busy}>
      <Scaffold appBar={<AppBar title={t('Velorin_string00000043')} leading={<BackButton />} />}>
        <div className="report" data-testid="report-screen">
          <AppForm controller={form}>
            <p className="report__intro">{t('Velorin_string00000076')}</p>
            <InputDropDownButtonFormField
              hintText={t('Velorin_string00000199')}
              label={t('Velorin_string00000199')}
              items={supportedTypes.map((r) => ({ value: r.code, label: t(r.title) }))}
              validator={notifier.validateReason}
              onChanged={(code) => notifier.setReasonCode(code)}
            />
            <InputFormTextField
              controller={controller}
              hintText={t('Velorin_string00000074', { 0: MAX_REPORT_DESCRIPTION })}
              keyboardType="multiline"
              minLines={4}
              maxLines={4}
              maxLength={MAX_REPORT_DESCRIPTION}
              validator={notifier.validateDescription}
            />
            <div className="report__photos" data-testid="report-photos">
              {photos.length < MAX_REPORT_PHOTOS ? (
                <button
                  type="button"
                  className="report__add-photo"
                  onClick={onAddPhotoItemTapped}
                  aria-label={t('Velorin_string00991600')}
                >
                  <img src={addPhotoIcon} alt="" />
                </button>
              ) : null}
              {photos.map((file) => (
                <PhotoTile key={file.path} file={file} onTap={() => notifier.removePhotoFile(file)} />
              ))}
            </div>
            <RoundedButton label={t('Velorin_string00000008')} onPressed={onSubmitButtonTapped} />
          </AppForm>
        </div>
      </Scaffold>
    </ProgressHud>
  );
}
