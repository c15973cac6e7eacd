import { useEffect, useState } from 'react';

export type ImageLoadStatus = 'loading' | 'loaded' | 'error';

/** The load status of one picture address (with an optional source set). */
export function useImageLoadStatus(src: string | undefined, srcSet?: string): ImageLoadStatus {
  const [result, setResult] = useState<{ key: string; status: ImageLoadStatus }>({
    key: '',
    status: 'loading',
  });
  const key = `${src ?? ''}\n${srcSet ?? ''}`;

  useEffect(() => {
    if (!src && !srcSet) {
      setResult({ key, status: 'error' });
      return undefined;
    }
    let live = true;
    const image = new Image();
    const settle = (status: ImageLoadStatus) => {
      if (live) setResult({ key, status });
    };
    image.onload = () => settle('loaded');
    image.onerror = () => settle('error');
    if (srcSet) image.srcset = srcSet;
    if (src) image.src = src;
    if (image.complete && image.naturalWidth > 0) settle('loaded');
    return () => {
      live = false;
      image.onload = null;
      image.onerror = null;
    };
  }, [key, src, srcSet]);

  // A new address is loading until its own result arrives.
  return result.key === key ? result.status : 'loading';
}
