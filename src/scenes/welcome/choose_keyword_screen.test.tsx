/*
 * Opens the keyword screen through a mounted navigator, with ProfileApi replaced by spies, and
 * checks what is saved, what is shown and which routes remain. open() sets up the catalogue
 * answer, pushes the screen over a stub route and hands back the catalogue spy and the route's
 * result. A test then taps chips and presses the button that saves. The first group runs as a
 * sign-up, without a route argument; the second passes the profile stage with keywords already
 * chosen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { t } from '../../common/i18n';
import { ApiError } from '../../helper/api/api_error';
import { BaseResp, BaseRespList } from '../../helper/api/base_resp';
import { ProfileApi } from '../../helper/api/profile_api';
import { Keyword, KeywordCollection } from '../../models/profile/keyword';
import { ChooseKeywordStage } from './choose_keyword_change_notifier';
import {
  mountNavigator,
  push,
  registerServices,
  settle,
  stackNames,
  toastText,
  prepareSignInTests,
} from './test_support';

beforeAll(prepareSignInTests);
// The spies sit on the shared ProfileApi object, so without this one test's answers would carry
// over into the next.
afterEach(() => vi.restoreAllMocks());

const kw = (no: number, type: number, word: string) => new Keyword({ no, type, word });
/**
 * Type 3 makes a keyword a topic, while the body list mixes types 1 and 2, so a split that knew
 * only one body type would show up in the profile tests.
 */
const topics = [kw(2, 3, 'Travel'), kw(5, 3, 'Music'), kw(9, 3, 'Films')];
const bodies = [kw(3, 1, 'Tall'), kw(8, 2, 'Sporty'), kw(12, 1, 'Slim')];
const catalogue = (topic = topics, body = bodies) =>
  new BaseResp(1, undefined, new KeywordCollection({ topic, body }));

async function open(
  args?: unknown,
  answer: () => Promise<BaseResp<KeywordCollection>> = async () => catalogue(),
  strict = false,
) {
  const { userInfo } = await registerServices();
  // The spy has to be in place before the push, because the screen requests its catalogue as soon
  // as it starts.
  const load = vi.spyOn(ProfileApi, 'keyword').mockImplementation(answer);
  mountNavigator(userInfo, 'stub:edit_profile', strict);
  const { popped } = await push('choose_keyword_screen', args);
  await settle();
  return { load, result: popped };
}

const chip = (word: string) => screen.getByRole('button', { name: word });
const tap = (word: string) => act(async () => fireEvent.click(chip(word)));
/**
 * The answer to a save in most of these tests. It holds one keyword however many were chosen, so a
 * result equal to it must come from the answer and not from the local choice.
 */
const saved = [kw(3, 1, 'Tall')];

/**
 * Saves at once, so a test has to replace keywordAdd before calling this.
 */
async function pressNext() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: t('Velorin_string00000008') })));
  await settle();
}

describe('keyword choice', () => {
  it('sends the choices of each group in the order chosen, without the removed ones', async () => {
    await open();
    const add = vi.spyOn(ProfileApi, 'keywordAdd').mockResolvedValue(new BaseRespList(saved, undefined));
    // Music is tapped on and later off again, so the topics go from [5] to [5, 2] to [2]. The
    // bodies grow from [3] to [3, 8].
    await tap('Music');
    await tap('Travel');
    await tap('Music');
    await tap('Tall');
    await tap('Sporty');
    expect(chip('Travel')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Music')).toHaveAttribute('aria-pressed', 'false');
    await pressNext();
    expect(add).toHaveBeenCalledWith([3, 8], [2]);
  });

  it('saves with nothing chosen (no lower or upper limit)', async () => {
    await open();
    const add = vi.spyOn(ProfileApi, 'keywordAdd').mockResolvedValue(new BaseRespList([], undefined));
    await pressNext();
    // Empty groups are sent as empty arrays and not left out.
    expect(add).toHaveBeenCalledWith([], []);
  });

  it('ends a sign-up on the main tabs as the only route, with no way back', async () => {
    await open();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    vi.spyOn(ProfileApi, 'keywordAdd').mockResolvedValue(new BaseRespList(saved, undefined));
    await pressNext();
    // The stub route below has gone as well, so going back cannot lead into the sign-up again.
    expect(stackNames()).toEqual(['main_tab_screen']);
  });

  it('keeps the choice and the screen when saving fails', async () => {
    await open();
    vi.spyOn(ProfileApi, 'keywordAdd').mockRejectedValue(
      new ApiError('/profile/keywordAdd.php', -1, 'Try later'),
    );
    await tap('Films');
    await pressNext();
    expect(toastText()).toBe('Try later');
    expect(stackNames().at(-1)).toBe('choose_keyword_screen');
    expect(chip('Films')).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows a blank page when the topic list is empty, even with a full body list', async () => {
    // The topic list alone decides: the three body keywords are there, yet neither their chips nor
    // the button that saves is drawn.
    await open(undefined, async () => catalogue([], bodies));
    expect(screen.queryByText(t('Velorin_string00000022'))).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tall' })).toBeNull();
    expect(screen.queryByRole('button', { name: t('Velorin_string00000008') })).toBeNull();
  });

  it('offers a retry in a sign-up when the catalogue fails, and shows it once loaded', async () => {
    const { load } = await open(undefined, async () => {
      throw new ApiError('/profile/keyword.php', -1, 'Busy');
    });
    expect(toastText()).toBe('Busy');
    // Replaces the failing answer before the retry is pressed; the second request then succeeds.
    load.mockResolvedValue(catalogue());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t('Velorin_string00000085') })));
    await settle();
    // One request from opening the screen and one from the retry.
    expect(load).toHaveBeenCalledTimes(2);
    expect(chip('Travel')).toBeInTheDocument();
  });
});

describe('keyword choice from profile editing', () => {
  // Both groups in one list, as the profile hands them over. By type it splits into topics [5] and
  // bodies [3, 8], which is also what an untouched save must send.
  const current = [kw(5, 3, 'Music'), kw(3, 1, 'Tall'), kw(8, 2, 'Sporty')];

  it.each([
    ['', false],
    [' (also when the view is mounted twice, as in StrictMode)', true],
  ])('starts with the type 3 keywords as topics and the others as bodies chosen%s', async (_name, strict) => {
    const { load } = await open({ stage: ChooseKeywordStage.Profile, keywords: current }, undefined, strict);
    // A second mount must not start the notifier again. That would load the catalogue twice and
    // add each keyword twice, so the save would send [3, 8, 3, 8] and [5, 5].
    expect(load).toHaveBeenCalledTimes(1);
    expect(chip('Music')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Tall')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Sporty')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Travel')).toHaveAttribute('aria-pressed', 'false');
    const add = vi.spyOn(ProfileApi, 'keywordAdd').mockResolvedValue(new BaseRespList(saved, undefined));
    await pressNext();
    expect(add).toHaveBeenCalledWith([3, 8], [5]);
  });

  it('hands the saved keywords back to the screen below', async () => {
    const { result } = await open({ stage: ChooseKeywordStage.Profile, keywords: current });
    vi.spyOn(ProfileApi, 'keywordAdd').mockResolvedValue(new BaseRespList(saved, undefined));
    await pressNext();
    expect(stackNames()).toEqual(['stub:edit_profile']);
    // The result is the server's answer, Tall alone, although Music and Sporty were chosen on the
    // screen too.
    await expect(result).resolves.toEqual(saved);
  });

  it('returns nothing when left with the back button', async () => {
    const { result } = await open({ stage: ChooseKeywordStage.Profile, keywords: current });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    await settle();
    expect(stackNames()).toEqual(['stub:edit_profile']);
    // Leaving without saving gives undefined, which the screen below can tell apart from a saved
    // list, even an empty one.
    await expect(result).resolves.toBeUndefined();
  });

  it('shows no retry when the catalogue fails (the member goes back)', async () => {
    await open({ stage: ChooseKeywordStage.Profile, keywords: current }, async () => {
      // An error other than ApiError, so the case also covers failures that carry no text from the
      // server.
      throw new TypeError('offline');
    });
    expect(screen.queryByRole('button', { name: t('Velorin_string00000085') })).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});
