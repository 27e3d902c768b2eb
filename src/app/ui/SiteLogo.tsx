import { useState } from 'react';
import { imageUrl, siteConfig } from '../siteConfig';

interface SiteLogoProps {
  /** Height in px; the width follows the image. */
  size?: number;
  className?: string;
  /** Empty by default: the operator's name is normally written beside the logo. */
  alt?: string;
}

/**
 * The operator's logo from the site configuration. Nothing is drawn when the deployment has no
 * logo or the image fails to load, so a broken address never shows a broken-image icon.
 */
export function SiteLogo({ size = 40, className, alt = '' }: SiteLogoProps) {
  const [failed, setFailed] = useState(false);
  const logo = siteConfig().logo;
  if (!logo || failed) return null;
  return (
    <img
      src={imageUrl(logo)}
      alt={alt}
      height={size}
      className={className}
      style={{ height: size, width: 'auto' }}
      onError={() => setFailed(true)}
    />
  );
}
