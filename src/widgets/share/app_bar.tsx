import type { ReactNode } from 'react';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';

export interface AppBarProps {
  /** Centred title; a text or a view. */
  title?: ReactNode;
  /** The leading control; defaults to nothing. `<BackButton />` is the usual one. */
  leading?: ReactNode;
  actions?: ReactNode;
  /** A bar over the page's own background (no red fill, no shadow). */
  transparent?: boolean;
  className?: string;
}

/** The red app bar with a centred title that every screen uses. */
export function AppBar({ title, leading, actions, transparent = false, className }: AppBarProps) {
  const classes = ['app-bar', transparent ? 'app-bar--transparent' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <header className={classes}>
      <div className="app-bar__leading">{leading}</div>
      {title !== undefined && <h1 className="app-bar__title">{title}</h1>}
      <div className="app-bar__actions">{actions}</div>
    </header>
  );
}

export interface AppBarButtonProps {
  /** Accessible name of the icon button. */
  label: string;
  onClick: () => void;
  children: ReactNode;
}

/** A round icon button for the app bar's leading place or actions. */
export function AppBarButton({ label, onClick, children }: AppBarButtonProps) {
  return (
    <button type="button" className="app-bar__button" aria-label={label} title={label} onClick={onClick}>
      {children}
    </button>
  );
}

export const backIcon = (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <path d="M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z" />
  </svg>
);

export const closeIcon = (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" />
  </svg>
);

export interface BackButtonProps {
  /** Accessible name; "Back" when absent. */
  label?: string;
  /** The close cross instead of the arrow (full-screen dialogs). */
  close?: boolean;
  /** Replaces the default, which is the back button's pop (the route's guards are asked). */
  onClick?: () => void;
}

/** The leading back (or close) button: pops the route like the system back. */
export function BackButton({ label, close = false, onClick }: BackButtonProps) {
  return (
    <AppBarButton
      label={label ?? (close ? 'Close' : 'Back')}
      onClick={onClick ?? (() => void NavigationHelper.maybePop())}
    >
      {close ? closeIcon : backIcon}
    </AppBarButton>
  );
}
