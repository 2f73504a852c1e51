import { PostApi } from '../../helper/api/post_api';
import { END_OF_LIST } from '../../helper/list/cursor_pages';
import type { UserPost } from '../../models/post/user_post';

/**
 * One page of a member's posts after the cursor `sent`. An empty page whose cursor did not move ends
 * the list, so the callers never ask for the same page again and again.
 */
export async function fetchUserPostPage(
  userNo: string,
  sent: string,
): Promise<{ posts: UserPost[]; nextParams: string }> {
  const answer = await PostApi.userPostList(userNo, sent);
  const posts = answer.data ?? [];
  let nextParams = answer.nextParams ?? END_OF_LIST;
  if (posts.length === 0 && nextParams === sent) nextParams = END_OF_LIST;
  return { posts, nextParams };
}
