/** The pages of the main tab, in this order. */
export enum MainTabPage {
  lobby = 'lobby',
  /** The host list. */
  promotion = 'promotion',
  chat = 'chat',
  /** The post feed; only members of sex "M" have it. */
  post = 'post',
  setting = 'setting',
}

/** Every page, in tab order (the post page is left out for members who are not of sex "M"). */
export const mainTabPages: readonly MainTabPage[] = [
  MainTabPage.lobby,
  MainTabPage.promotion,
  MainTabPage.chat,
  MainTabPage.post,
  MainTabPage.setting,
];

/** The tabs a member sees: every page, the post feed only for a member of sex "M". */
export function tabPagesFor(sex: string | undefined): MainTabPage[] {
  return sex === 'M' ? [...mainTabPages] : mainTabPages.filter((p) => p !== MainTabPage.post);
}

/** The page's index among the tabs shown; a page not shown means the first tab. */
export function tabIndexOf(pages: readonly MainTabPage[], page: MainTabPage): number {
  return Math.max(0, pages.indexOf(page));
}
