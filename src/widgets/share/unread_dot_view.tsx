import './share.css';

/** A small green dot, drawn only while `visible`; otherwise it takes no space. */
export function UnreadDotView({ visible }: { visible: boolean }) {
  return visible ? <span className="unread-dot" data-testid="unread-dot" /> : null;
}
