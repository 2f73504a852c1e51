import closeOff from '../../../assets/images/ic_video_switch_close_off.svg';
import closeOn from '../../../assets/images/ic_video_switch_close_on.svg';
import openOff from '../../../assets/images/ic_video_switch_open_off.svg';
import openOnRed from '../../../assets/images/ic_video_switch_open_on_red.svg';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { useNotifier } from '../../helper/state/provider';
import './promote_widgets.css';

/** The one value of the video switch. */
export class VideoSwitchController extends ChangeNotifier {
  constructor(public isOn = false) {
    super();
  }

  setIsOn(value: boolean): void {
    this.isOn = value;
    this.notifyListeners();
  }
}

/** A 70 by 30 track whose thumb slides to the right when on and to the left when off. */
export function VideoSwitch({
  controller,
  disabled = false,
}: {
  controller: VideoSwitchController;
  /** Taps are ignored (while the last change is being saved). */
  disabled?: boolean;
}) {
  useNotifier(controller);
  const on = controller.isOn;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="Video"
      className="video-switch"
      data-testid="video-switch"
      aria-disabled={disabled}
      onClick={() => {
        if (disabled) return;
        controller.setIsOn(!controller.isOn);
      }}
    >
      <img className="video-switch__end video-switch__end--left" src={closeOff} alt="" />
      <img className="video-switch__end video-switch__end--right" src={openOff} alt="" />
      <img
        className={`video-switch__thumb${on ? ' video-switch__thumb--on' : ''}`}
        src={on ? openOnRed : closeOn}
        alt=""
      />
    </button>
  );
}
