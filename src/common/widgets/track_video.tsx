import { useEffect, useRef } from 'react';

/**
 * Plays one media track in a muted inline video, the local camera mirrored. The stream is
 * rebuilt when the track changes and let go when the view leaves, so no capture stays alive.
 */
export function TrackVideo({
  track,
  mirror,
  className,
  label,
}: {
  track: MediaStreamTrack;
  mirror: boolean;
  className: string;
  /** `data-video-of`, where a caller tells its videos apart. */
  label?: string;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.srcObject = new MediaStream([track]);
    void el.play().catch(() => undefined);
    return () => {
      el.srcObject = null;
    };
  }, [track]);
  return (
    <video
      ref={ref}
      className={className}
      data-video-of={label}
      autoPlay
      playsInline
      muted
      style={mirror ? { transform: 'scaleX(-1)' } : undefined}
    />
  );
}
