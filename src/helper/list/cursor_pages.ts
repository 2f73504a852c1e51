import type { BaseRespList } from '../api/base_resp';

/** The cursor with which the server ends a list. */
export const END_OF_LIST = '-1';

/**
 * Reads pages into `list.items`, from `list.nextParams` on, until something is listed, the list has
 * ended or the server leaves its cursor where it was (asking again would bring the same page for
 * ever). `advance` says where an answer leaves the cursor. The cursor is kept after every page, so a
 * failure part way keeps what was read before it.
 */
export async function readUntilListed<T, C extends string | undefined>(
  list: { items: T[]; nextParams: C },
  fetch: (cursor: C) => Promise<BaseRespList<T>>,
  advance: (answered: string | undefined, sent: C) => C,
): Promise<void> {
  for (;;) {
    if (list.nextParams === END_OF_LIST) return;
    const sent = list.nextParams;
    const answer = await fetch(sent);
    if (answer.data) list.items.push(...answer.data);
    list.nextParams = advance(answer.nextParams, sent);
    if (list.items.length > 0 || list.nextParams === END_OF_LIST || list.nextParams === sent) return;
  }
}
