// Decodes list thumbnails away from the screen's thread: a photo's Base64 is several
// megabytes, and checking and decoding dozens of them on the main thread stalls the list.
import { thumbnailBitmap } from './thumbnail_bitmap';

export interface ThumbnailRequest {
  id: number;
  photoData: string;
  size: number;
  quality: ResizeQuality;
}

export type ThumbnailAnswer = { id: number; bitmap: ImageBitmap } | { id: number; failed: true };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ThumbnailRequest>) => void) | null;
  postMessage(message: ThumbnailAnswer, transfer?: Transferable[]): void;
};

// Every request is answered, a failure too: an unanswered one would leave its picture waiting.
scope.onmessage = ({ data }) => {
  void (async () => {
    try {
      const bitmap = await thumbnailBitmap(data.photoData, data.size, data.quality);
      scope.postMessage({ id: data.id, bitmap }, [bitmap]);
    } catch {
      scope.postMessage({ id: data.id, failed: true });
    }
  })();
};
