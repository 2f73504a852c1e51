import type { MissionPoint } from '../../models/base/mission_point';

/** A day of the check-in run was reached: the day and the reward table of the run. */
export class MissionAccomplished {
  constructor(
    /** The day reached; 0 stands for the seventh day. */
    readonly day: number,
    readonly pointList: MissionPoint[],
  ) {}

  /** The day the ladder stands at. */
  get currentDay(): number {
    return this.day === 0 ? 7 : this.day;
  }
}
