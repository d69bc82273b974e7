import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { VideoController } from './video_controller';

export interface VideoPlayerWidgetProps {
  controller: VideoController;
  url: string;
}

/**
 * Puts the controller's own <video> element on screen. The element belongs to the controller:
 * the widget only lends it a place and gives it back when the controller changes or the
 * widget goes, so a replaced player never lingers in the band.
 */
export function VideoPlayerWidget({ controller, url }: VideoPlayerWidgetProps) {
  const host = useRef<HTMLDivElement>(null);
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.onChange(changed), [controller]);

  const element = controller.element;
  const ready = url !== '' && controller.initialized && element !== null;
  useLayoutEffect(() => {
    const box = host.current;
    if (!ready || element === null || box === null) return;
    box.appendChild(element);
    return () => {
      if (element.parentNode === box) box.removeChild(element);
    };
  }, [ready, element]);

  if (url === '') return null;
  if (!ready) {
    return (
      <div className="pdp-video-wait" role="progressbar" aria-label="Loading video">
        <span className="pdp-spinner" aria-hidden="true" />
      </div>
    );
  }
  return (
    <div className="pdp-video-frame">
      <div ref={host} className="pdp-video" style={{ aspectRatio: String(controller.aspectRatio) }} data-testid="pdp-video" />
    </div>
  );
}
