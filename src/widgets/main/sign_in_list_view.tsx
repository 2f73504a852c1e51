import checkOn from '../../../assets/images/ic_ev_check.svg';
import checkOff from '../../../assets/images/ic_ev_check_no.svg';
import diamondOn from '../../../assets/images/ic_ev_diamond.svg';
import diamondOff from '../../../assets/images/ic_ev_diamond_no.svg';
import { t } from '../../common/i18n';
import type { MissionPoint } from '../../models/base/mission_point';
import { MissionAccomplished } from './mission_accomplished';
import './main_widgets.css';

export { MissionAccomplished };

export interface SignInListItemProps {
  item: MissionPoint;
  currentDay: number;
}

/** One step of the check-in ladder: the day, its check and its reward. */
export function SignInListItem({ item, currentDay }: SignInListItemProps) {
  const reached = currentDay >= item.days;
  return (
    <div className="sign-in-item" data-testid="sign-in-item" data-reached={reached}>
      <span className="sign-in-item__day">
        {t('Velorin_string00000311')}
        {item.days}
      </span>
      <span className="sign-in-item__check">
        {/* The connectors join the checks into one ladder from day 1 to day 7. */}
        <span className="sign-in-item__line" data-hidden={item.days === 1} />
        <img src={reached ? checkOn : checkOff} alt="" />
        <span className="sign-in-item__line" data-hidden={item.days === 7} />
      </span>
      <span className="sign-in-item__reward" data-reached={reached}>
        <img src={reached ? diamondOn : diamondOff} alt="" />
        <span>{item.point}</span>
      </span>
    </div>
  );
}

/** The reward ladder of the check-in alert, day 1 at the top. It only shows. */
export function SingInListView({ mission }: { mission: MissionAccomplished }) {
  // Sorted in place: the payload's own list takes the ladder's order.
  mission.pointList.sort((a, b) => a.days - b.days);
  const currentDay = mission.currentDay;
  return (
    <div className="sign-in-list" data-testid="sign-in-list">
      {mission.pointList.map((item, i) => (
        <SignInListItem key={`${item.days}-${i}`} item={item} currentDay={currentDay} />
      ))}
    </div>
  );
}
