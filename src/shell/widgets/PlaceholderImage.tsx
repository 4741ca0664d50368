import { useEffect, useState, type CSSProperties } from 'react';
import { Capacitor } from '@capacitor/core';
import { AppAssets } from '../assets';
import { log } from '../log';
import './widgets.css';

export const placeholderAsset = 'assets/images/img_placeholder.png';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface PlaceholderImageProps {
  /** A network address, an asset path ("assets/..."), a file on the phone, or empty. */
  url?: string;
  width: number | string;
  height: number | string;
  fit?: ImageFit;
  radius?: number;
  alt?: string;
  className?: string;
  /** Loads the picture only when it comes near the visible part of the page (long catalogues). */
  lazy?: boolean;
}

const placeholderSrc = `${import.meta.env.BASE_URL}${AppAssets.picture(placeholderAsset)}`;

type Source = { kind: 'empty' } | { kind: 'network' | 'asset' | 'file'; src: string };

/** Where the picture comes from, by the form of its address. */
export function imageSource(url: string | undefined): Source {
  const address = url ?? '';
  if (address === '') return { kind: 'empty' };
  if (address.startsWith('http')) return { kind: 'network', src: address };
  if (address.startsWith('assets')) {
    return { kind: 'asset', src: `${import.meta.env.BASE_URL}${AppAssets.served(address)}` };
  }
  // blob: and data: addresses (a cropped picture in a browser) are drawn as they are.
  const src = /^(blob|data):/.test(address) ? address : Capacitor.convertFileSrc(address);
  return { kind: 'file', src };
}

/**
 * A picture from any kind of address. An empty address shows the placeholder picture at full size; a
 * picture that is loading or cannot be loaded shows a small placeholder (half the smaller side) in the
 * middle. Network pictures are kept by the browser's image cache.
 */
export function PlaceholderImage({
  url = '',
  width,
  height,
  fit = 'cover',
  radius = 0,
  alt = '',
  className,
  lazy = false,
}: PlaceholderImageProps) {
  const source = imageSource(url);
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({
    src: '',
    status: 'loading',
  });
  useEffect(() => {
    log('PlaceholderImage load ' + (url.startsWith('http') ? '网络' : '本地') + 'url = ' + url);
  }, [url]);
  const box: CSSProperties = { width, height, borderRadius: radius };
  const classes = `app-placeholder-image${className ? ` ${className}` : ''}`;

  if (source.kind === 'empty') {
    return (
      <div className={classes} style={box}>
        <img src={placeholderSrc} alt={alt} style={{ width: '100%', height: '100%', objectFit: fit }} />
      </div>
    );
  }

  const status = state.src === source.src ? state.status : 'loading';
  return (
    <div className={classes} style={box}>
      {status !== 'loaded' && (
        <img
          className="app-placeholder-small"
          src={placeholderSrc}
          alt=""
          data-testid="image-placeholder"
          style={{ width: `calc(min(${cssLength(width)}, ${cssLength(height)}) / 2)` }}
        />
      )}
      {status !== 'failed' && (
        <img
          src={source.src}
          alt={alt}
          loading={lazy ? 'lazy' : undefined}
          style={{ width: '100%', height: '100%', objectFit: fit, opacity: status === 'loaded' ? 1 : 0 }}
          onLoad={() => setState({ src: source.src, status: 'loaded' })}
          onError={() => setState({ src: source.src, status: 'failed' })}
        />
      )}
    </div>
  );
}

function cssLength(length: number | string): string {
  return typeof length === 'number' ? `${length}px` : length;
}

export interface CircleImageProps {
  url?: string;
  size: number;
  alt?: string;
}

/** A round picture (avatars) with a thin border in the divider colour. */
export function CircleImage({ url, size, alt }: CircleImageProps) {
  return (
    <div className="app-circle-image" style={{ width: size, height: size }}>
      <PlaceholderImage url={url} width={size} height={size} radius={size / 2} alt={alt} />
    </div>
  );
}
