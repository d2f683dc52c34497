// The application logo; a play icon stands in when the image cannot be loaded.
import { useState } from 'react';
import { Icon } from '../../../shared/widgets/icons';
import logoUrl from './quillon-logo.svg';

export function BrandLogo({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className="qp-brand-logo qp-brand-logo--fallback" style={{ width: size, height: size }}>
        <Icon name="play" size={size * 0.6} />
      </span>
    );
  }
  return (
    <img
      className="qp-brand-logo"
      src={logoUrl}
      width={size}
      height={size}
      alt="Quillon"
      onError={() => setFailed(true)}
    />
  );
}
