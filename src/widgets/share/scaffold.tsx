import type { ReactNode } from 'react';

export interface ScaffoldProps {
  /** Usually an `<AppBar />`. */
  appBar?: ReactNode;
  children?: ReactNode;
  /** A bar fixed under the body (a tab bar, an input bar). */
  bottom?: ReactNode;
  /** The body runs under the app bar (a transparent bar over a full-screen photo or video). */
  extendBodyBehindAppBar?: boolean;
  /** No page background: the route below shows through (fading pages, dialogs over a page). */
  transparent?: boolean;
  /** The body does not scroll by itself (it holds its own scrolling list or a full-screen view). */
  fixedBody?: boolean;
  className?: string;
  bodyClassName?: string;
}

/** The page frame of a screen: app bar, scrolling body, optional bottom bar. */
export function Scaffold({
  appBar,
  children,
  bottom,
  extendBodyBehindAppBar = false,
  transparent = false,
  fixedBody = false,
  className,
  bodyClassName,
}: ScaffoldProps) {
  const classes = [
    'scaffold',
    transparent ? 'scaffold--transparent' : '',
    extendBodyBehindAppBar ? 'scaffold--behind-app-bar' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  const bodyClasses = ['scaffold__body', fixedBody ? 'scaffold__body--fixed' : '', bodyClassName ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes}>
      {appBar}
      <main className={bodyClasses}>{children}</main>
      {bottom !== undefined && <div className="scaffold__bottom">{bottom}</div>}
    </div>
  );
}
