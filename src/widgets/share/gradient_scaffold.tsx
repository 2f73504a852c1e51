import type { ReactNode } from 'react';
import { Scaffold } from './scaffold';
import './share.css';

export interface GradientScaffoldProps {
  appBar?: ReactNode;
  children?: ReactNode;
  bottomBar?: ReactNode;
  fixedBody?: boolean;
}

/**
 * A page frame over a vertical gradient: the page background from the top to 80 %, then the
 * dark surface at the bottom; the page itself is transparent over it.
 */
export function GradientScaffold({ appBar, children, bottomBar, fixedBody }: GradientScaffoldProps) {
  return (
    <div className="gradient-scaffold">
      <Scaffold transparent appBar={appBar} bottom={bottomBar} fixedBody={fixedBody}>
        {children}
      </Scaffold>
    </div>
  );
}
