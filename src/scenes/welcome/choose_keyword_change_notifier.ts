import { ProfileApi } from '../../helper/api/profile_api';
import { type Keyword, TOPIC_KEYWORD_TYPE } from '../../models/profile/keyword';
import { LoadingChangeNotifier } from './sign_in_notifier';

/** Where the keyword choice was opened from. */
export enum ChooseKeywordStage {
  /** The last step of a sign-up (no route argument). */
  SignUp = 'SignUp',
  /** Profile editing, with the member's current keywords. */
  Profile = 'Profile',
}

/** The route argument of the profile stage. */
export interface ChooseKeywordArguments {
  stage?: ChooseKeywordStage;
  keywords?: readonly Keyword[];
}

function removeFirst(list: number[], no: number): void {
  const index = list.indexOf(no);
  if (index >= 0) list.splice(index, 1);
}

/** The keyword catalogue and the member's choice, in the order chosen. */
export class ChooseKeywordChangeNotifier extends LoadingChangeNotifier {
  stage = ChooseKeywordStage.SignUp;
  bodyKeywords: Keyword[] = [];
  topicKeywords: Keyword[] = [];
  readonly selectedBody: number[] = [];
  readonly selectedTopic: number[] = [];
  /** The last catalogue request failed (the sign-up stage then offers a retry). */
  catalogueFailed = false;

  /** The route argument: none in a sign-up, the map of the profile stage from profile editing. */
  constructor(private readonly args?: unknown) {
    super();
  }

  /** Once the screen is shown: the catalogue loads and the argument is read (once, so never twice). */
  override start(): void {
    void this._callGetKeywordApi();
    this.readArguments(this.args);
  }

  /** Takes the route argument: the profile stage starts with the member's keywords chosen. */
  private readArguments(args: unknown): void {
    const map = typeof args === 'object' && args !== null ? (args as ChooseKeywordArguments) : undefined;
    if (map?.stage !== ChooseKeywordStage.Profile) {
      this.stage = ChooseKeywordStage.SignUp;
      return;
    }
    this.stage = ChooseKeywordStage.Profile;
    for (const keyword of map.keywords ?? []) {
      if (keyword.type === TOPIC_KEYWORD_TYPE) this.selectedTopic.push(keyword.no);
      else this.selectedBody.push(keyword.no);
      this.notifyListeners();
    }
  }

  async _callGetKeywordApi(): Promise<void> {
    this.catalogueFailed = false;
    const loaded = await this.withLoading(
      'ChooseKeywordChangeNotifier._callGetKeywordApi',
      async () => {
        const collection = (await ProfileApi.keyword()).data;
        if (collection) {
          this.topicKeywords = collection.topic;
          this.bodyKeywords = collection.body;
        }
        return true;
      },
      false,
    );
    if (!loaded) {
      this.catalogueFailed = true;
      this.notifyListeners();
    }
  }

  addSelectedTopic(no: number): void {
    this.selectedTopic.push(no);
    this.notifyListeners();
  }

  addSelectedBody(no: number): void {
    this.selectedBody.push(no);
    this.notifyListeners();
  }

  removeSelectedTopic(no: number): void {
    removeFirst(this.selectedTopic, no);
    this.notifyListeners();
  }

  removeSelectedBody(no: number): void {
    removeFirst(this.selectedBody, no);
    this.notifyListeners();
  }

  /** Saves the choice; answers the keywords as saved, or none on failure. */
  async callKeywordAddApi(): Promise<Keyword[] | undefined> {
    return this.withLoading(
      'ChooseKeywordChangeNotifier.callKeywordAddApi',
      async () => (await ProfileApi.keywordAdd([...this.selectedBody], [...this.selectedTopic])).data ?? [],
      undefined,
    );
  }
}
