/*
 * Drives the real preview screen and notifier with a stubbed file reader, and checks what the
 * caption hands to the next route and who owns the video player. `preview` builds, renders and
 * starts a notifier and records it in `holders`, from which the clean-up after each test disposes
 * it. Navigation is replaced by a spy, so no route opens.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { StoryPreviewType } from '../../models/story/story_preview_type';
import { StoryPreviewNotifier } from './story_preview_notifier';
import { StoryPreviewScreen } from './story_record_screens';

const env = { readFile: async (path: string) => new Blob([path]) };
let holders: StoryPreviewNotifier[] = [];

beforeAll(async () => {
  await initLocalisation('en');
  // jsdom does not implement object URLs, and the notifier needs both calls. `??=` keeps a real
  // implementation where there is one.
  URL.createObjectURL ??= () => 'blob:x';
  URL.revokeObjectURL ??= () => undefined;
});

afterEach(() => {
  cleanup();
  // Disposing a second time is expected in the player test; `release` returns early then.
  for (const h of holders) h.dispose();
  holders = [];
  vi.restoreAllMocks();
});

async function preview(type: StoryPreviewType) {
  const notifier = new StoryPreviewNotifier('/tmp/1.webm', type, env);
  holders.push(notifier);
  render(<StoryPreviewScreen notifier={notifier} />);
  await act(async () => {
    notifier.start();
    // A zero timeout fires after the pending promise callbacks, so the stubbed read has finished
    // and the medium is drawn when `act` ends.
    await new Promise((r) => setTimeout(r, 0));
  });
  return notifier;
}

describe('the caption and Next', () => {
  it.each([
    ['an empty caption stays on the preview', '', undefined],
    ['a caption of spaces counts as written', '   ', '   '],
    ['101 characters keep the first 100', 'x'.repeat(101), 'x'.repeat(100)],
  ])('%s', async (_name, typed, sent) => {
    const push = vi.spyOn(NavigationHelper, 'pushNamed').mockResolvedValue(undefined);
    await preview(StoryPreviewType.Video);
    // Setting the value by event bypasses the field's `maxLength`, so the 101 characters do reach
    // the handler and its own cut is what gets tested.
    fireEvent.change(screen.getByTestId('story-preview-caption'), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('story-preview-next'));
    if (sent === undefined) expect(push).not.toHaveBeenCalled();
    else
      expect(push).toHaveBeenCalledWith('story_send_screen', {
        type: StoryPreviewType.Video,
        filePath: '/tmp/1.webm',
        message: sent,
      });
  });
});

it('a video loops in a player that leaving releases; a photo has no player', async () => {
  const video = await preview(StoryPreviewType.Video);
  const player = video.controller!;
  expect(player.looping).toBe(true);
  expect(screen.getByTestId('story-preview-video')).toBeTruthy();
  video.dispose();
  expect(player.isReleased).toBe(true);
  cleanup();

  const photo = await preview(StoryPreviewType.Image);
  expect(photo.controller).toBeUndefined();
  expect(screen.getByTestId('story-preview-image')).toBeTruthy();
});
