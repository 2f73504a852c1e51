// The states of a paged list; the list view shows, by index, a loading view, the list, an empty view
// and a retry view.
export enum APIStatusType {
  LOADING,
  SUCCESS,
  EMPTY,
  ERROR,
}
