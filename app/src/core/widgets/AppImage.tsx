import { Asset } from 'expo-asset';
import { useState } from 'react';
import {
  Image,
  View,
  type ImageRequireSource,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import { appImages, type AppImagePath } from './appImages';

export type AppImageProps = {
  /** One of the app's image paths, or a module from `require('….png')`. */
  assetPath: AppImagePath | ImageRequireSource;
  width?: number;
  height?: number;
  /** Tints every opaque pixel. */
  color?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ImageStyle>;
};

/**
 * An image from the app's own assets, fitted inside width × height with its aspect ratio kept.
 * An asset that is unknown or fails to load leaves an empty box of the same size, silently.
 */
export function AppImage({
  assetPath,
  width,
  height,
  color,
  accessibilityLabel,
  style,
}: AppImageProps) {
  const source: ImageRequireSource | undefined =
    typeof assetPath === 'number' ? assetPath : (appImages as Record<string, number>)[assetPath];
  // Remembers which source failed, so a new source gets its own chance without an effect.
  const [failedSource, setFailedSource] = useState<ImageRequireSource | null>(null);

  if (source === undefined || failedSource === source) {
    return <View testID="app-image-empty" style={{ width, height }} />;
  }
  return (
    <Image
      source={source}
      resizeMode="contain"
      // Android decodes at the shown size rather than the file's full size.
      resizeMethod={width !== undefined ? 'resize' : 'auto'}
      onError={() => setFailedSource(source)}
      accessibilityIgnoresInvertColors
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      style={[_boxFor(source, width, height), color !== undefined && { tintColor: color }, style]}
    />
  );
}

// With one side given, the other follows the picture's own proportions.
function _boxFor(source: ImageRequireSource, width?: number, height?: number): ImageStyle {
  if (width !== undefined && height !== undefined) return { width, height };
  const intrinsic = _intrinsicSize(source);
  const ratio = intrinsic ? intrinsic.width / intrinsic.height : 1;
  if (width !== undefined) return { width, aspectRatio: ratio };
  if (height !== undefined) return { height, aspectRatio: ratio };
  return intrinsic ?? {};
}

// The bundler records each image's size; the web build has no Image.resolveAssetSource.
function _intrinsicSize(source: ImageRequireSource): { width: number; height: number } | null {
  try {
    const { width, height } = Asset.fromModule(source);
    return width && height ? { width, height } : null;
  } catch {
    return null;
  }
}
