// The four-photo verification: one photo per sample slot, submitted together, and the server's
// review state of the last submission. Picked photos live only here and are lost with the page.
import { showRequestFailure } from '../../common/request_failure';
import { MediaUploadApi } from '../../helper/api/media_upload_api';
import { ProfileApi } from '../../helper/api/profile_api';
import { debugPrint } from '../../helper/debug';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import {
  FOUR_TIMES_IMAGE_ACCEPTED,
  type FourTimesImageData,
  type FourTimesImageDataDescription,
  type FourTimesImageDataSample,
  type FourTimesImageDataSamples,
  type FourTimesImageDataStatus,
} from '../../models/profile/four_times_image_data';
import type { LocalFile } from '../../platform/temp_files';

export const FOUR_PHOTO_SLOTS = [0, 1, 2, 3] as const;

const storedPics = (data: FourTimesImageData) => [data.pic1, data.pic2, data.pic3, data.pic4];

export interface FourPhotosEnv {
  /** Closes the page after an accepted submission. */
  close(): void;
}

export class FourPhotosNotifier extends ChangeNotifier {
  busy = false;
  /** Slot → URL of the stored photo (only once the photos were accepted). */
  readonly serverPhotos = new Map<number, string>();
  private descriptionList: FourTimesImageDataDescription[] | undefined;
  reviewStatus: FourTimesImageDataStatus | undefined;
  samples: FourTimesImageDataSamples | undefined;
  /** Slot → the photo picked for it. */
  readonly photoFiles = new Map<number, LocalFile>();

  constructor(private readonly env: FourPhotosEnv) {
    super();
  }

  override start(): void {
    void this.callFourTimesImageApi();
  }

  get descriptions(): FourTimesImageDataDescription[] {
    return this.descriptionList ?? [];
  }

  get shouldShowStatus(): boolean {
    return (this.reviewStatus?.msg ?? '') !== '';
  }

  get isAccepted(): boolean {
    return this.reviewStatus?.status === FOUR_TIMES_IMAGE_ACCEPTED;
  }

  get isUploadAvailable(): boolean {
    return FOUR_PHOTO_SLOTS.every((slot) => this.photoFiles.has(slot));
  }

  get shouldShowPopAlert(): boolean {
    return this.photoFiles.size > 0;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }

  async callFourTimesImageApi(): Promise<void> {
    this.setBusy(true);
    try {
      const data = (await ProfileApi.fourTimesImage()).data;
      this.descriptionList = data?.description;
      this.reviewStatus = data?.showReview;
      this.samples = data?.show4TimesImg;
      if (data && data.showReview.status === FOUR_TIMES_IMAGE_ACCEPTED) {
        storedPics(data).forEach((url, slot) => this.serverPhotos.set(slot, url));
      }
    } catch (error) {
      // The page waits on this load with nothing else to show.
      if (!this.disposed) showRequestFailure('callFourTimesImageApi', error);
    }
    this.setBusy(false);
  }

  addPhotoFile(file: LocalFile, slot: number): void {
    this.photoFiles.set(slot, file);
    this.notifyListeners();
  }

  deletePhotoFile(slot: number): void {
    this.photoFiles.delete(slot);
    this.notifyListeners();
  }

  /**
   * Uploads the four photos in slot order and sends them. Nothing is uploaded while a slot is
   * empty; the first failed upload ends it, and nothing is sent.
   */
  async submit(): Promise<void> {
    if (!this.isUploadAvailable) return;
    this.setBusy(true);
    const paths: string[] = [];
    for (const slot of FOUR_PHOTO_SLOTS) {
      const file = this.photoFiles.get(slot);
      const path = file ? await this.callProfileUploadFile(file) : undefined;
      if (path === undefined) {
        this.setBusy(false);
        return;
      }
      paths.push(path);
    }
    this.setBusy(false);
    await this.callSetFourTimesImageApi(paths);
  }

  async callProfileUploadFile(file: LocalFile): Promise<string | undefined> {
    try {
      return (await MediaUploadApi.uploadMedia(await file.readAsBlob(), 'four-shots')).path;
    } catch (error) {
      if (!this.disposed) showRequestFailure('callProfileUploadFile', error);
      return undefined;
    }
  }

  async callSetFourTimesImageApi(paths: readonly string[]): Promise<void> {
    const samples = this._makeSamplesList().map((s) => s.sample);
    this.setBusy(true);
    try {
      const data = (
        await ProfileApi.setFourTimesImage(
          [paths[0] ?? '', paths[1] ?? '', paths[2] ?? '', paths[3] ?? ''],
          [samples[0] ?? '', samples[1] ?? '', samples[2] ?? '', samples[3] ?? ''],
        )
      ).data;
      if (data) {
        storedPics(data).forEach((url, slot) => this.serverPhotos.set(slot, url));
        this.reviewStatus = data.showReview;
      }
      this.photoFiles.clear();
      if (!this.disposed) this.env.close();
    } catch (error) {
      if (!this.disposed) showRequestFailure('callSetFourTimesImageApi', error);
      else debugPrint('callSetFourTimesImageApi:', error);
    }
    this.setBusy(false);
  }

  /** The four samples in slot order; empty without samples. */
  _makeSamplesList(): FourTimesImageDataSample[] {
    const s = this.samples;
    return s ? [s.pic1, s.pic2, s.pic3, s.pic4] : [];
  }
}
