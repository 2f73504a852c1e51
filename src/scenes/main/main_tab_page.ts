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
