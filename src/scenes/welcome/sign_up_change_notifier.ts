import { ChangeNotifier } from '../../helper/state/change_notifier';
import type { SignUpInfo } from '../../models/sign_up/sign_up_info';

/** The sex choices in toggle order: index 0 is "M", index 1 is "F". */
export const SEX_VALUES = ['M', 'F'] as const;

/** The sign-up form: it fills the shared record and sends nothing itself. */
export class SignUpChangeNotifier extends ChangeNotifier {
  /** The index of the chosen sex in SEX_VALUES; none until the member picks one. */
  sexIndex: number | undefined;

  constructor(readonly signUpInfo: SignUpInfo) {
    super();
  }

  /** Chooses the sex at the toggle's index and writes its value into the record. */
  setSexIndex(index: number): void {
    const value = SEX_VALUES[index];
    if (value === undefined) return;
    this.sexIndex = index;
    this.signUpInfo.sex = value;
    this.notifyListeners();
  }
}
