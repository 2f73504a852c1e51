import { CallApi } from '../../helper/api/call_api';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import type { CallSearchListData } from '../../models/call/call_list';
import { reportRequestFailure } from './promote_notifier';
import { END_OF_LIST } from '../../helper/list/cursor_pages';

/**
 * The host search: the word, the cursor of its next page and the hosts found so far. Each new search
 * (a submit, a pull-down, the clear icon) supersedes the one before it: an answer that arrives for a
 * superseded search is dropped, and a search loads one page at a time, so no page is added twice.
 */
export class PromoteSearchNotifier extends ChangeNotifier {
  /** None at first and after clearing; an empty text is a word like any other. */
  searchWord: string | undefined;
  /** None before the first page of a search, "-1" once the results have ended. */
  nextParams: string | undefined;

  private results: CallSearchListData[] = [];
  private loads = 0;
  // Grows with every new search.
  private generation = 0;
  // The search whose page is being loaded now, if any.
  private loadingGeneration: number | undefined;

  get isLoading(): boolean {
    return this.loads > 0;
  }

  /** The hosts found, as a copy. */
  get list(): readonly CallSearchListData[] {
    return Object.freeze([...this.results]);
  }

  /** Loads the next page of the current search (its first page after `refresh`). */
  async callSearchApi(): Promise<void> {
    const word = this.searchWord;
    if (word === undefined || this.nextParams === END_OF_LIST) return;
    const generation = this.generation;
    if (this.loadingGeneration === generation) return;
    this.loadingGeneration = generation;
    const sent = this.nextParams;
    this.loads += 1;
    this.notifyListeners();
    try {
      const answer = await CallApi.callListSearch(word, sent);
      if (generation !== this.generation) return;
      if (sent === undefined) this.results = [];
      if (answer.data) this.results.push(...answer.data);
      const cursor = answer.nextParams;
      this.nextParams = cursor == null || cursor === '' ? END_OF_LIST : cursor;
    } catch (error) {
      reportRequestFailure('PromoteSearchNotifier.callSearchApi', error, true);
    } finally {
      if (this.loadingGeneration === generation) this.loadingGeneration = undefined;
      this.loads -= 1;
      this.notifyListeners();
    }
  }

  /** A new search with the current word; the old results stay on screen until its first page. */
  async refresh(): Promise<void> {
    this.generation += 1;
    this.nextParams = undefined;
    await this.callSearchApi();
  }

  /** Forgets the word, the cursor and the results. */
  clear(): void {
    this.generation += 1;
    this.searchWord = undefined;
    this.nextParams = undefined;
    this.results = [];
    this.notifyListeners();
  }
}
