/** The local side of a call: `Caller` placed it, `Catcher` answers it. Travels only in route arguments. */
export enum DialRoleType {
  Caller,
  Catcher,
}
