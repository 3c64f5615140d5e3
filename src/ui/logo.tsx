import { useState, type ReactNode } from 'react';
import { Image } from 'react-native';

const LOGO = require('../../assets/images/orvik-logo.png');

/** The app logo at the given height; `fallback` takes its place when the image cannot be loaded. */
export function AppLogo({ height, fallback }: { height: number; fallback: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <Image
      testID="app-logo"
      accessibilityLabel="Orvik Ziverir logo"
      source={LOGO}
      resizeMode="contain"
      style={{ height, width: height }}
      onError={() => setFailed(true)}
    />
  );
}
