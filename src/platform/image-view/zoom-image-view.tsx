import type { ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useDecodedImage } from './use-decoded-image';

interface ZoomImageViewProps {
  bytes: Uint8Array;
  mimeType: string;
  /** Largest zoom, times the fitted size; 8 unless given. */
  maxScale?: number;
  /** Shown while the picture is decoded. */
  loading?: ReactNode;
  /** Shown in place of the picture when the bytes cannot be read. */
  unreadable: ReactNode;
  alt?: string;
}

/**
 * A picture from bytes in memory, fitted and centred, that pinches, double-taps and drags to zoom
 * and pan between its fitted size and `maxScale` times that.
 */
export function ZoomImageView({
  bytes,
  mimeType,
  maxScale = 8,
  loading,
  unreadable,
  alt = '',
}: ZoomImageViewProps) {
  const state = useDecodedImage(bytes, mimeType);
  if (state === undefined) return <>{loading}</>;
  if (state.kind === 'unreadable') return <div data-testid="image_unreadable">{unreadable}</div>;
  return (
    <div data-testid="zoom_image_view" data-max-scale={maxScale} style={{ width: '100%', height: '100%' }}>
      <TransformWrapper minScale={1} maxScale={maxScale} centerOnInit doubleClick={{ mode: 'toggle' }}>
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <img
            data-testid="zoom_image"
            src={state.image.url}
            alt={alt}
            width={state.image.width}
            height={state.image.height}
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
