import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { assetUrl } from './app-assets';
import './image-state-view.css';

/** A centred 30 x 30 circular spinner: grey track, blue arc, stroke 4. */
export function ImageLoadingView({ inline = false }: { inline?: boolean }) {
  const Box = inline ? 'span' : 'div';
  return (
    <Box className="image-loading-view" role="progressbar" aria-label="加载中">
      <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
        <circle cx="15" cy="15" r="13" fill="none" stroke="#9E9E9E" strokeWidth="4" />
        <circle className="image-loading-view__arc" cx="15" cy="15" r="13" fill="none" stroke="#3949AB" strokeWidth="4" strokeLinecap="butt" />
      </svg>
    </Box>
  );
}

/** The picture shown for an image that could not be loaded. */
export function ImageErrorView({ inline = false }: { inline?: boolean }) {
  const Box = inline ? 'span' : 'div';
  return (
    <Box className="image-error-view">
      <img src={assetUrl('assets/ic_net_image_error.png')} alt="图片加载失败" draggable={false} />
    </Box>
  );
}

/** Source kinds: 1 app asset, 2 local file, 3 network address, 4 encoded bytes in memory. */
export type ImageSourceType = number;

export interface ImageStateViewProps {
  type: ImageSourceType;
  /** Kind 1: an app asset path. */
  asset?: string | undefined;
  /** Kind 2: a local file, as a Blob or as the URL the file store gives for it. */
  file?: Blob | string | undefined;
  /** Kind 3: a network address. */
  url?: string | undefined;
  /** Kind 4: encoded image bytes. */
  bytes?: Uint8Array | undefined;
  /** How the image fills the view's box. */
  fit?: CSSProperties['objectFit'];
  className?: string;
  style?: CSSProperties;
  /** Drawn as inline boxes, so that the image can stand inside a line of text. */
  inline?: boolean;
}

type Phase = 'loading' | 'completed' | 'failed';

/** What to load: nothing (an empty box), a missing source (the error view), a URL, or bytes. */
type Source = { kind: 'none' } | { kind: 'missing' } | { kind: 'url'; url: string } | { kind: 'blob'; blob: Blob | Uint8Array };

/** An image from an asset, a file, the network or memory, with its own loading and error views. */
export function ImageStateView({ type, asset, file, url, bytes, fit = 'cover', className, style, inline = false }: ImageStateViewProps) {
  const Box = inline ? 'span' : 'div';
  const source = imageSource(type, asset, file, url, bytes);
  const key = source.kind === 'url' ? source.url : source.kind === 'blob' ? source.blob : undefined;
  const [loaded, setLoaded] = useState<{ of: unknown; phase: Phase } | undefined>(undefined);

  const classes = ['image-state-view', inline && 'image-state-view--inline', className].filter(Boolean).join(' ');
  if (source.kind === 'none') return <Box className={classes} style={style} data-image-state="none" />;

  let phase: Phase = 'loading';
  if (source.kind === 'missing') phase = 'failed';
  else if (loaded !== undefined && loaded.of === key) phase = loaded.phase;

  const imageProps = {
    className: phase === 'completed' ? 'image-state-view__image' : 'image-state-view__image image-state-view__image--hidden',
    style: { objectFit: fit },
    onLoad: () => setLoaded({ of: key, phase: 'completed' }),
    onError: () => setLoaded({ of: key, phase: 'failed' }),
  };
  return (
    <Box className={classes} style={style} data-image-state={phase}>
      {source.kind === 'url' && <img key={source.url} src={source.url} alt="" draggable={false} {...imageProps} />}
      {source.kind === 'blob' && <BlobImage blob={source.blob} {...imageProps} />}
      {phase === 'loading' && <ImageLoadingView inline={inline} />}
      {phase === 'failed' && <ImageErrorView inline={inline} />}
    </Box>
  );
}

interface BlobImageProps {
  blob: Blob | Uint8Array;
  className: string;
  style: CSSProperties;
  onLoad: () => void;
  onError: () => void;
}

/** An image of bytes in memory: one object URL per blob, released when it changes or the view goes. */
function BlobImage({ blob, ...rest }: BlobImageProps) {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const img = ref.current;
    if (!img) return undefined;
    const url = URL.createObjectURL(blob instanceof Blob ? blob : new Blob([blob.slice()]));
    img.src = url;
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  return <img ref={ref} alt="" draggable={false} {...rest} />;
}

function imageSource(
  type: number,
  asset: string | undefined,
  file: Blob | string | undefined,
  url: string | undefined,
  bytes: Uint8Array | undefined,
): Source {
  switch (type) {
    case 1:
      return asset ? { kind: 'url', url: assetUrl(asset) } : { kind: 'missing' };
    case 2:
      if (file instanceof Blob) return { kind: 'blob', blob: file };
      return file ? { kind: 'url', url: file } : { kind: 'missing' };
    case 3:
      return url ? { kind: 'url', url } : { kind: 'missing' };
    case 4:
      return bytes ? { kind: 'blob', blob: bytes } : { kind: 'missing' };
    default:
      return { kind: 'none' };
  }
}
