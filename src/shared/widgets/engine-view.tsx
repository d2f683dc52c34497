// An engine's picture inside a box: one view per mount, removed when the box goes away.
import { useEffect, useRef, type CSSProperties } from 'react';
import type { VideoEngine } from '../../core/video/video-engine';

export function EngineView({
  engine,
  className,
  style,
}: {
  engine: VideoEngine;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => engine.buildView('contain').mount(box.current!), [engine]);
  return <div ref={box} className={className} style={{ background: '#000', ...style }} />;
}
