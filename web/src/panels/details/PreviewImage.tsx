// A large picture of a photo, or a plain note where the service could not give one (a file it
// cannot decode, an original gone offline), instead of the browser's broken-image mark.
import { useState } from 'react';
import { cx } from '../../classNames.js';
import styles from './details.module.css';

export function PreviewImage({ src, alt, className, fallback = '无法读取' }: { src: string; alt: string; className?: string; fallback?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <div className={cx(className, styles.previewMissing)}>{fallback}</div>;
  return <img className={className} src={src} alt={alt} onError={() => setFailed(src)} />;
}
