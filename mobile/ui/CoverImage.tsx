import React from 'react';
import type { ImageStyle, StyleProp } from 'react-native';
import { Image } from 'expo-image';

export interface CoverImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  onLoad?: () => void;
  onError?: () => void;
}

/** A remote picture that covers its box, fetched first among the screen's pictures and kept on the disk. */
export function CoverImage({ uri, style, onLoad, onError }: CoverImageProps) {
  return <Image source={{ uri }} priority="high" contentFit="cover" style={style} onLoad={onLoad} onError={onError} />;
}
