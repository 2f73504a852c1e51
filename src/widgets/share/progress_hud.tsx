import type { ReactNode } from 'react';
import loadingAnimation from '../../../assets/vl_load_ok.json';
import { LottieView } from './lottie_view';
import './share.css';

export interface ProgressHudProps {
  loading: boolean;
  children?: ReactNode;
}

/**
 * The child; while `loading`, a transparent barrier over it swallows every tap and shows the
 * looping loading animation (100 x 100) in the middle.
 */
export function ProgressHud({ loading, children }: ProgressHudProps) {
  return (
    <div className="progress-hud">
      {/* Inert while loading: no tap, key or focus reaches the content under the barrier. */}
      <div className="progress-hud__content" inert={loading}>
        {children}
      </div>
      {loading ? (
        <div
          className="progress-hud__barrier"
          data-testid="progress-hud"
          aria-busy="true"
          onClickCapture={(event) => event.stopPropagation()}
          onPointerDownCapture={(event) => event.stopPropagation()}
        >
          <LottieView animationData={loadingAnimation} fit="cover" width={100} height={100} />
        </div>
      ) : null}
    </div>
  );
}
