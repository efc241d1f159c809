import { useState, type ReactNode } from 'react';

const loaded = new Set<string>();
const pending = new Map<string, Promise<void>>();

/**
 * Loads and decodes an image ahead of its first use, so it shows without a blank frame.
 * Completes when the image is ready; a failed load completes too (the view shows its fallback).
 */
export function precacheImage(src: string): Promise<void> {
  if (loaded.has(src)) return Promise.resolve();
  let load = pending.get(src);
  if (!load) {
    load = new Promise<void>((resolve) => {
      const image = new Image();
      image.onload = () => {
        loaded.add(src);
        const decoded = typeof image.decode === 'function' ? image.decode() : Promise.resolve();
        decoded.catch(() => undefined).then(() => resolve());
      };
      image.onerror = () => resolve();
      image.src = src;
    }).finally(() => pending.delete(src));
    pending.set(src, load);
  }
  return load;
}

/** Whether `precacheImage` (or an earlier view) loaded this image. */
export function isImageCached(src: string): boolean {
  return loaded.has(src);
}

export interface AppImageProps {
  src: string;
  /** Shown in place of the image when it cannot be loaded. */
  fallback: ReactNode;
  width?: number;
  height?: number;
  /** Empty for a decorative image. */
  alt?: string;
  fit?: 'contain' | 'cover';
  className?: string;
}

/** A packaged image that falls back to `fallback` when loading fails. */
export function AppImage({
  src,
  fallback,
  width,
  height,
  alt = '',
  fit = 'contain',
  className,
}: AppImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      width={width}
      height={height}
      style={{ objectFit: fit, width, height }}
      draggable={false}
      onLoad={() => loaded.add(src)}
      onError={() => setFailedSrc(src)}
    />
  );
}
