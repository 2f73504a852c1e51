/** The data members of a model class, for its constructor's argument; `Derived` names its getters. */
export type Fields<T, Derived extends keyof T = never> = {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  [K in keyof T as K extends Derived ? never : T[K] extends Function ? never : K]: T[K];
};
