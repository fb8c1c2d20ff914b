import { View } from 'react-native';

import type { YouTubePlayerProps } from './YouTubePlayer';

export type { YouTubePlayerProps };

const EMBED_ORIGIN = 'https://www.youtube-nocookie.com';

/** The privacy-enhanced embed, without autoplay; no id draws an empty space of the same height. */
export function YouTubePlayer({ videoId, height }: YouTubePlayerProps) {
  if (!videoId) return <View style={{ height }} />;
  return (
    <iframe
      src={`${EMBED_ORIGIN}/embed/${encodeURIComponent(videoId)}`}
      title="YouTube video player"
      height={height}
      width="100%"
      allow="encrypted-media; picture-in-picture; fullscreen"
      style={{ border: 0, display: 'block' }}
    />
  );
}
