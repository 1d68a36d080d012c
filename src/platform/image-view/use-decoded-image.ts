import { useEffect, useState } from 'react';
import { usePlatform } from '../platform-context';
import type { DecodedImage } from './image-bytes-decoder';

type DecodedImageOutcome = { kind: 'shown'; image: DecodedImage } | { kind: 'unreadable' };

/** The outcome of decoding these very bytes; another picture starts over. */
interface Decoded {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly outcome: DecodedImageOutcome;
}

/**
 * These bytes decoded for showing; undefined while they are decoded. The image is released when
 * the bytes change or the component goes, and a decode that ends after that is dropped.
 */
export function useDecodedImage(bytes: Uint8Array, mimeType: string): DecodedImageOutcome | undefined {
  const decoder = usePlatform().imageView;
  const [decoded, setDecoded] = useState<Decoded | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let image: DecodedImage | undefined;
    decoder.decode(bytes, mimeType).then(
      (ready) => {
        if (!live) return ready.release();
        image = ready;
        setDecoded({ bytes, mimeType, outcome: { kind: 'shown', image: ready } });
      },
      () => {
        if (live) setDecoded({ bytes, mimeType, outcome: { kind: 'unreadable' } });
      },
    );
    return () => {
      live = false;
      image?.release();
    };
  }, [decoder, bytes, mimeType]);
  return decoded?.bytes === bytes && decoded.mimeType === mimeType ? decoded.outcome : undefined;
}
