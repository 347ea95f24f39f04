import React from 'react';
import { Image } from 'react-native';
import type { CoverImageProps } from './CoverImage';

export type { CoverImageProps };

// The browser caches and decodes pictures itself; react-native-web's image spares the web build the
// image library (its decoders and placeholders are not used here).
export function CoverImage({ uri, style, onLoad, onError }: CoverImageProps) {
  return <Image source={{ uri }} resizeMode="cover" style={style} onLoad={onLoad} onError={onError} />;
}
